/*
 * Turns an `unknown` value into a typed one or throws an `ApiError`. A failed check leaves through
 * `bad`, and because that returns `never`, TypeScript narrows the value on the lines after it.
 * `name` serves only the error text. `livePath` returns a normalized path and `optStr` turns null
 * into undefined, so callers must go on with the result, not with the raw input.
 */
import {
  isCollectionPath,
  isDocPath,
  isLivePath,
  normalizeLivePath,
} from "../../src/platform/backend/protocol";
import { ApiError } from "./api_error";

/** Small checks for incoming payloads; each throws "invalid-argument" with a clear message. */
export function bad(message: string): never {
  throw new ApiError("invalid-argument", message);
}

export function str(value: unknown, name: string, max = 2000): string {
  if (typeof value !== "string") bad(`${name} must be text`);
  if (value.length > max) bad(`${name} is longer than ${max} characters`);
  return value;
}

export function optStr(value: unknown, name: string, max = 2000): string | undefined {
  return value === undefined || value === null ? undefined : str(value, name, max);
}

export function bool(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") bad(`${name} must be true or false`);
  return value;
}

/**
 * Zero and negative numbers pass; NaN, fractions, numeric strings such as "5" and values beyond
 * 2^53 - 1 do not. `isSafeInteger` does not narrow the type, hence the cast.
 */
export function int(value: unknown, name: string): number {
  if (!Number.isSafeInteger(value)) bad(`${name} must be a whole number`);
  return value as number;
}

export function obj(value: unknown, name: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) bad(`${name} must be a map`);
  return value as Record<string, unknown>;
}

export function arr(value: unknown, name: string, max: number): unknown[] {
  if (!Array.isArray(value)) bad(`${name} must be a list`);
  if (value.length > max) bad(`${name} has more than ${max} entries`);
  return value;
}

export function docPath(value: unknown, name = "path"): string {
  // `JSON.stringify` returns undefined for an undefined value; without `?.` the `slice` would
  // throw a TypeError in place of this message.
  if (!isDocPath(value)) bad(`${name} is not a document path: ${JSON.stringify(value)?.slice(0, 100)}`);
  return value;
}

export function collectionPath(value: unknown, name = "collection"): string {
  if (!isCollectionPath(value))
    bad(`${name} is not a collection path: ${JSON.stringify(value)?.slice(0, 100)}`);
  return value;
}

export function livePath(value: unknown, name = "path"): string {
  if (!isLivePath(value))
    bad(`${name} is not a valid realtime path: ${JSON.stringify(value)?.slice(0, 100)}`);
  return normalizeLivePath(value);
}
