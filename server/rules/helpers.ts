import type { RuleContextBase } from "./types";

export const signedIn = (ctx: RuleContextBase): boolean => ctx.uid !== null;
export const anyone = (): boolean => true;
export const isOwner =
  (param: string) =>
  (ctx: RuleContextBase): boolean =>
    ctx.uid !== null && ctx.params[param] === ctx.uid;
