import type { RuleContextBase } from "./types";

export const signedIn = (ctx: RuleContextBase): boolean => ctx.uid !== null;
export const anyone = (): boolean => true;
export const isOwner =
  (param: string) =>
  (ctx: RuleContextBase): boolean =>
    ctx.uid !== null && ctx.params[param] === ctx.uid;

/** A list of uids or ids as stored: missing reads as empty, anything but strings as null. */
export const textList = (value: unknown): string[] | null =>
  value === undefined || value === null
    ? []
    : Array.isArray(value) && value.every((item) => typeof item === "string")
      ? value
      : null;
