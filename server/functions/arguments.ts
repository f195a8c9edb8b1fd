// Checks shared by the server functions: an argument that must be an id, and a refusal.
import { isId } from "../game/game_node";
import { FunctionError } from "./registry";

/** Refuses the call with "permission-denied". */
export const denied = (message: string): never => {
  throw new FunctionError("permission-denied", message);
};

/** The argument `key`, which must be an id; "invalid-argument" otherwise. */
export function idArgument(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (!isId(value)) throw new FunctionError("invalid-argument", `"${key}" must be an id`);
  return value;
}
