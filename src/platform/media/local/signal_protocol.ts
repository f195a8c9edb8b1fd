// Media signalling between the local media adapter and the local back end, over the back end's
// WebSocket ("/ws"). The server imports this module too. A socket joins one media room with a
// media token; the server relays offers, answers and candidates between the members of that room
// and tells everyone who joined, who left and what each member publishes.

export type WireTrackKind = "audio" | "video";

/** A published local track as its owner announces it. */
export interface WireTrack {
  /** The owner's track id; a republished camera gets a new one. */
  readonly sid: string;
  readonly kind: WireTrackKind;
  readonly muted: boolean;
}

export interface WireMember {
  /** The server's id of this member's connection. */
  readonly sid: string;
  readonly identity: string;
  readonly tracks: readonly WireTrack[];
}

export type WireSignal =
  | { readonly kind: "description"; readonly type: "offer" | "answer"; readonly sdp: string }
  | { readonly kind: "candidate"; readonly candidate: RTCIceCandidateInit | null };

/** Requests (each gets one reply with the same id). */
export interface MediaRequestMap {
  "media.join": { req: { token: string }; res: { sid: string; identity: string; members: WireMember[] } };
  "media.signal": { req: { to: string; signal: WireSignal }; res: null };
  "media.state": { req: { tracks: WireTrack[] }; res: null };
  "media.leave": { req: Record<string, never>; res: null };
  /** The back end's own liveness check, answered on any socket. */
  "sys.ping": { req: Record<string, never>; res: null };
}

/** Server-initiated messages. */
export type MediaEventMessage =
  | { t: "media.joined"; member: WireMember }
  | { t: "media.left"; sid: string }
  | { t: "media.signal"; from: string; signal: WireSignal }
  | { t: "media.state"; sid: string; tracks: WireTrack[] }
  /** This connection was replaced by a newer one of the same identity, or the room closed. */
  | { t: "media.closed"; reason: string };

/** Refusal messages the adapter tells apart. */
export const MEDIA_TOKEN_EXPIRED = "media-token-expired";

const SID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_SDP = 200_000;
const MAX_TRACKS = 8;

export function isWireTrack(value: unknown): value is WireTrack {
  if (typeof value !== "object" || value === null) return false;
  const track = value as Record<string, unknown>;
  return (
    typeof track.sid === "string" &&
    SID.test(track.sid) &&
    (track.kind === "audio" || track.kind === "video") &&
    typeof track.muted === "boolean"
  );
}

export function parseTracks(value: unknown): WireTrack[] | null {
  if (!Array.isArray(value) || value.length > MAX_TRACKS || !value.every(isWireTrack)) return null;
  return value.map((t) => ({ sid: t.sid, kind: t.kind, muted: t.muted }));
}

export function parseSignal(value: unknown): WireSignal | null {
  if (typeof value !== "object" || value === null) return null;
  const signal = value as Record<string, unknown>;
  if (signal.kind === "description") {
    if ((signal.type !== "offer" && signal.type !== "answer") || typeof signal.sdp !== "string") return null;
    if (signal.sdp.length > MAX_SDP) return null;
    return { kind: "description", type: signal.type, sdp: signal.sdp };
  }
  if (signal.kind === "candidate") {
    const candidate = signal.candidate;
    if (candidate === null) return { kind: "candidate", candidate: null };
    if (typeof candidate !== "object" || candidate === undefined) return null;
    const c = candidate as Record<string, unknown>;
    if (typeof c.candidate !== "string" || c.candidate.length > 2000) return null;
    return {
      kind: "candidate",
      candidate: {
        candidate: c.candidate,
        sdpMid: typeof c.sdpMid === "string" ? c.sdpMid : null,
        sdpMLineIndex: typeof c.sdpMLineIndex === "number" ? c.sdpMLineIndex : null,
        usernameFragment: typeof c.usernameFragment === "string" ? c.usernameFragment : null,
      },
    };
  }
  return null;
}

export function isSid(value: unknown): value is string {
  return typeof value === "string" && SID.test(value);
}
