// Media tokens for the local media rooms: compact HS256 JWTs naming one room and one identity,
// signed with a key of the back end's signing secret (kept in DATA_DIR, so a token stays good
// across a restart and its holder rejoins with it).
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export const MEDIA_TOKEN_TTL_SECONDS = 6 * 60 * 60;
const ISSUER = "local-media";

export interface MediaGrant {
  readonly room: string;
  readonly identity: string;
  /** Seconds since the epoch. */
  readonly expiresAt: number;
}

export type VerifyResult =
  { ok: true; grant: MediaGrant } | { ok: false; reason: "malformed" | "expired" | "signature" };

const b64 = (data: Buffer | string) => Buffer.from(data).toString("base64url");

/**
 * With no arguments the key is random, so such an instance accepts only tokens that it signed
 * itself. The clock is passed in as whole seconds, the unit in which iat and exp are written and
 * compared.
 */
export class MediaTokens {
  constructor(
    private readonly secret: Buffer = randomBytes(32),
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  sign(room: string, identity: string, ttlSeconds = MEDIA_TOKEN_TTL_SECONDS): string {
    const iat = this.nowSeconds();
    const header = b64(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const payload = b64(
      JSON.stringify({
        iss: ISSUER,
        sub: identity,
        video: { room, roomJoin: true },
        iat,
        exp: iat + ttlSeconds,
      }),
    );
    return `${header}.${payload}.${this.mac(`${header}.${payload}`)}`;
  }

  verify(token: string): VerifyResult {
    // The checks run in a fixed order: shape, signature, claims, expiry. Nothing in the payload is
    // parsed until its signature has matched, and "expired" is returned only for a token that is
    // otherwise good.
    const parts = token.split(".");
    if (parts.length !== 3 || token.length > 4096) return { ok: false, reason: "malformed" };
    const [header, payload, signature] = parts as [string, string, string];
    // The MAC is taken over the received text, not over re-encoded JSON. The header's alg is never
    // read, so a token cannot choose its algorithm.
    const expected = Buffer.from(this.mac(`${header}.${payload}`));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      return { ok: false, reason: "signature" };
    let claims: Record<string, unknown>;
    try {
      claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Record<string, unknown>;
    } catch {
      return { ok: false, reason: "malformed" };
    }
    const video = claims.video as Record<string, unknown> | undefined;
    if (
      claims.iss !== ISSUER ||
      typeof claims.sub !== "string" ||
      typeof claims.exp !== "number" ||
      typeof video?.room !== "string" ||
      video.roomJoin !== true
    )
      return { ok: false, reason: "malformed" };
    // The second named by exp is already too late: signed at 1000 with a ttl of 60, a token passes
    // at 1059 and is expired at 1060.
    if (claims.exp <= this.nowSeconds()) return { ok: false, reason: "expired" };
    return { ok: true, grant: { room: video.room, identity: claims.sub, expiresAt: claims.exp } };
  }

  private mac(input: string): string {
    return createHmac("sha256", this.secret).update(input).digest("base64url");
  }
}
