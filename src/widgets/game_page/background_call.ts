/**
 * Starts a call whose result nobody waits for. Its failure is logged with `tag`, never left to the
 * app's crash hook as an unhandled rejection.
 */
export function runInBackground(tag: string, call: () => Promise<unknown> | unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch((error: unknown) => logFailure(tag, error));
  } catch (error) {
    logFailure(tag, error);
  }
}

/** Waits for a call and logs its failure; the caller goes on either way (a sheet still closes). */
export async function awaitLogged(tag: string, call: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await call();
  } catch (error) {
    logFailure(tag, error);
  }
}

function logFailure(tag: string, error: unknown): void {
  console.log(`[${tag}] failed: ${String(error)}`);
}
