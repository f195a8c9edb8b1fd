import type { AuthUser } from "../auth";
import type { DocData } from "../docs";
import type { BackendPort } from "../port";

/**
 * What the contract suite needs of a back end besides the port itself. A Firebase run provides
 * the same over the emulators: admin writes through the Admin SDK, a dropped connection through
 * the emulator's network controls.
 */
export interface ContractHarness {
  /** A new client with its own connection and no signed-in user. */
  newClient(): BackendPort;
  /** Cuts the client's connection as a lost network would (no goodbye); the client reconnects itself. */
  dropConnection(client: BackendPort): void;
  /** Rule-free writes and reads for fixtures. */
  admin: {
    setDoc(path: string, data: DocData): Promise<void>;
    getDoc(path: string): Promise<DocData | undefined>;
    setLive(path: string, value: unknown): Promise<void>;
    getLive(path: string): Promise<unknown>;
  };
  /** A server function that answers { uid, data } and fails with data.failWith as its code. */
  echoFunction: string;
  close(): Promise<void>;
}

let counter = 0;

/** A unique e-mail address for one test account. */
export function uniqueEmail(): string {
  counter++;
  return `player${Date.now().toString(36)}${counter}@example.com`;
}

export const PASSWORD = "secret-pass1";

/** A signed-in client with a fresh account. */
export async function signedInClient(
  h: ContractHarness,
): Promise<{ client: BackendPort; user: AuthUser; email: string }> {
  const client = h.newClient();
  const email = uniqueEmail();
  const user = await client.auth.createUser(email, PASSWORD);
  return { client, user, email };
}

/** Resolves once `check` holds, polling every 5 ms; rejects after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 4000, what = "condition"): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The error's code, for `expect(await codeOf(promise)).toBe(...)`. */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code?: string }).code ?? "no-code";
  }
  return "no-error";
}
