import type { AdminAccess } from "../admin";
import type { Logger } from "../log";

/** Codes a server function may fail with; the app branches on them. */
export type FunctionErrorCode =
  | "invalid-argument"
  | "failed-precondition"
  | "out-of-range"
  | "unauthenticated"
  | "permission-denied"
  | "not-found"
  | "already-exists"
  | "resource-exhausted"
  | "aborted"
  | "unavailable"
  | "deadline-exceeded"
  | "cancelled"
  | "internal"
  | "unknown";

/** Thrown by a handler to answer the caller with an error code. */
export class FunctionError extends Error {
  constructor(
    readonly code: FunctionErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "FunctionError";
  }
}

export interface FunctionContext {
  /** The caller's uid from his session (never from the arguments); null when signed out. */
  readonly uid: string | null;
  /** The caller's e-mail, when signed in. */
  readonly email: string | null;
  /** Documents and the realtime tree, bypassing the access rules. */
  readonly admin: AdminAccess;
  readonly log: Logger;
}

/** A server function: gets the caller and the one map of arguments; returns JSON data. */
export type FunctionHandler = (
  ctx: FunctionContext,
  data: Record<string, unknown>,
) => unknown | Promise<unknown>;

const handlers = new Map<string, FunctionHandler>();

/** Registers a function under its name; call at module load (see server/functions/index.ts). */
export function registerFunction(name: string, handler: FunctionHandler): void {
  if (handlers.has(name)) throw new Error(`Server function ${name} is registered twice`);
  handlers.set(name, handler);
}

export function findFunction(name: string): FunctionHandler | undefined {
  return handlers.get(name);
}

/** The caller must be signed in; returns his uid. */
export function requireCaller(ctx: FunctionContext): string {
  if (!ctx.uid) throw new FunctionError("unauthenticated", "The function must be called while signed in.");
  return ctx.uid;
}
