/*
 * Answers "fn.call" messages by running the server function registered under the given name. The
 * handler gets the uid and e-mail of the session rather than anything the message claims, and what
 * it returns or throws becomes the reply or an ApiError.
 */
import { FUNCTIONS_REGION } from "../../src/platform/backend/port";
import type { AdminAccess } from "../admin";
import type { Accounts } from "../auth/accounts";
import { logger } from "../log";
import { ApiError } from "../transport/api_error";
import type { Hub } from "../transport/hub";
import { obj, str } from "../transport/validate";
import { FunctionError, findFunction } from "./registry";

const log = logger("functions");

export function registerFunctionHandlers(hub: Hub, admin: AdminAccess, accounts: Accounts): void {
  hub.handle("fn.call", async (session, m) => {
    const name = str(m.name, "name", 200);
    const region = str(m.region ?? FUNCTIONS_REGION, "region", 100);
    const data = obj(m.data ?? {}, "data");
    const handler = findFunction(name);
    if (!handler || region !== FUNCTIONS_REGION)
      throw new ApiError("not-found", `No function ${name} in ${region}`);
    const email = session.uid ? (accounts.user(session.uid)?.email ?? null) : null;
    try {
      const result = await handler({ uid: session.uid, email, admin, log: logger(`fn:${name}`) }, data);
      // JSON.stringify gives no text for undefined, which JSON.parse would reject, hence the null.
      // The round trip leaves plain JSON data: a Date becomes a string, and undefined fields drop
      // out.
      return result === undefined ? null : JSON.parse(JSON.stringify(result));
    } catch (error) {
      if (error instanceof FunctionError) throw new ApiError(error.code, error.message, error.details);
      if (error instanceof ApiError) throw error;
      log.error("function failed", { name, error: String((error as Error)?.stack ?? error) });
      throw new ApiError("internal", "INTERNAL");
    }
  });
}
