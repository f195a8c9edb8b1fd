/*
 * Implements the server-function, file, push and crash ports over a connection to the local back
 * end. Calls travel as typed requests on that connection, except that file bytes go by HTTP POST
 * with the signed-in user's ID token. A failed upload is turned into a BackendError, while a
 * rejected connection request passes to the caller unchanged. Topic changes first obtain the push
 * token, which is kept in session storage, and then name it in their request.
 */
import { BackendError } from "../errors";
import { FUNCTIONS_REGION } from "../port";
import type {
  CrashPort,
  CrashReport,
  FilesPort,
  FunctionsPort,
  MessagingPort,
  PushPermission,
} from "../services";
import type { Subscription } from "../subscription";
import type { LocalAuth } from "./auth";
import type { Connection } from "./connection";
import type { SessionStorage } from "./storage";

export class LocalFunctions implements FunctionsPort {
  constructor(private readonly connection: Connection) {}

  call<T = unknown>(name: string, data: Record<string, unknown>, options?: { region?: string }): Promise<T> {
    return this.connection.request<T>("fn.call", { name, region: options?.region ?? FUNCTIONS_REGION, data });
  }
}

export class LocalFiles implements FilesPort {
  constructor(
    private readonly connection: Connection,
    private readonly auth: LocalAuth,
    private readonly httpBase: string,
  ) {}

  async upload(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void> {
    const token = await this.auth.getIdToken();
    let response: Response;
    try {
      // Segments are encoded one by one so the slashes stay separators: "a b/c.jpg" becomes
      // "a%20b/c.jpg".
      response = await fetch(`${this.httpBase}/files/${path.split("/").map(encodeURIComponent).join("/")}`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": contentType },
        body: bytes as BodyInit,
      });
    } catch (error) {
      // fetch rejects when no response arrives; an HTTP error status resolves normally and is
      // handled below.
      throw new BackendError("files", "unavailable", `Upload failed: ${(error as Error).message}`);
    }
    if (!response.ok) {
      // A body that does not parse as JSON becomes an empty object, giving the code "unknown" and
      // a message with the status.
      const body = (await response.json().catch(() => ({}))) as { code?: string; message?: string };
      const code =
        body.code === "permission-denied" ||
        body.code === "unauthenticated" ||
        body.code === "resource-exhausted" ||
        body.code === "invalid-argument"
          ? body.code
          : "unknown";
      throw new BackendError("files", code, body.message ?? `Upload failed with status ${response.status}`);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    const relative = await this.connection.request<string>("files.url", { path });
    // Joined without a separator, so the slash between the two must come from one of them.
    return `${this.httpBase}${relative}`;
  }
}

const PUSH_TOKEN_KEY = "local-backend.push-token";

/** Push is recorded by the local back end; the token is one it issued and the permission is local. */
export class LocalMessaging implements MessagingPort {
  /**
   * Held in memory only, so a new instance starts undetermined again.
   */
  private permission: PushPermission = "notDetermined";

  constructor(
    private readonly connection: Connection,
    private readonly storage: SessionStorage,
  ) {}

  async requestPermission(): Promise<PushPermission> {
    this.permission = "granted";
    return this.permission;
  }

  async getPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    // A token from an earlier run is sent along, and whatever the server answers replaces it in
    // storage.
    const kept = this.storage.get(PUSH_TOKEN_KEY) ?? undefined;
    const token = await this.connection.request<string>("push.token", kept ? { token: kept } : {});
    this.storage.set(PUSH_TOKEN_KEY, token);
    return token;
  }

  onTokenRefresh(_listener: (token: string) => void): Subscription {
    // Tokens of the local back end never rotate.
    return { cancel: () => {} };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    await this.connection.request("push.topic", { token, topic, subscribe: true });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    await this.connection.request("push.topic", { token, topic, subscribe: false });
  }
}

const LIMIT = 10_000;

export class LocalCrash implements CrashPort {
  constructor(private readonly connection: Connection) {}

  async recordError(error: unknown, report: CrashReport): Promise<void> {
    // A thrown value that is not an Error is recorded as its string form.
    const message = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).slice(
      0,
      LIMIT,
    );
    // The caller's stack takes precedence over the error's own.
    const stack = (report.stack ?? (error instanceof Error ? error.stack : undefined))?.slice(0, 50_000);
    await this.connection.request("crash.record", {
      fatal: report.fatal,
      message,
      reason: report.reason?.slice(0, LIMIT),
      stack,
      information: report.information?.slice(0, 100).map((line) => line.slice(0, LIMIT)),
    });
  }
}
