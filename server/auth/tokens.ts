/*
 * Signs JSON payloads with one secret and checks them again. The MAC covers the encoded text, so
 * `verify` need not rebuild the JSON. Payloads are readable by their holder, and expiry or token
 * type is left to the caller.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

/** Compact signed tokens: base64url(JSON payload) "." base64url(HMAC-SHA256). */
export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  sign(payload: Record<string, unknown>): string {
    const body = Buffer.from(JSON.stringify(payload)).toString("base64url");
    return `${body}.${this.mac(body)}`;
  }

  /** The payload when the signature holds, else null. */
  verify(token: unknown): Record<string, unknown> | null {
    if (typeof token !== "string" || token.length > 4096) return null;
    const dot = token.indexOf(".");
    // Covers both no dot (-1) and an empty body (0).
    if (dot <= 0) return null;
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), "base64url");
    const expected = Buffer.from(this.mac(body), "base64url");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    // Parsing comes after the signature check, so unsigned text does not reach it.
    try {
      const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
      // JSON such as `null` or `5` parses, but is no payload.
      return payload && typeof payload === "object" ? (payload as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  private mac(body: string): string {
    return createHmac("sha256", this.secret).update(body).digest("base64url");
  }
}
