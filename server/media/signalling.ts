// The local media rooms: who is in which room, what each member publishes, and the relay of
// offers, answers and candidates between members of the same room. A member is one socket; the
// sender of every relayed message is set here, never taken from the message.
import { randomBytes } from "node:crypto";
import {
  MEDIA_TOKEN_EXPIRED,
  type MediaEventMessage,
  type WireMember,
  type WireSignal,
  type WireTrack,
} from "../../src/platform/media/local/signal_protocol";
import type { Logger } from "../log";
import { ApiError } from "../transport/api_error";
import type { MediaGrant, MediaTokens } from "./media_token";

interface Member {
  readonly sid: string;
  readonly sessionId: number;
  readonly identity: string;
  readonly room: string;
  tracks: WireTrack[];
}

export type SendToSession = (sessionId: number, message: MediaEventMessage) => void;

export class MediaRooms {
  private readonly rooms = new Map<string, Map<string, Member>>();
  private readonly bySession = new Map<number, Member>();

  constructor(
    private readonly tokens: MediaTokens,
    private readonly send: SendToSession,
    private readonly log: Logger,
  ) {}

  /** `admits` decides, at each join, whether the token's identity may still be in its room. */
  join(
    sessionId: number,
    token: string,
    admits: (grant: MediaGrant) => boolean = () => true,
  ): { sid: string; identity: string; members: WireMember[] } {
    const checked = this.tokens.verify(token);
    if (!checked.ok) {
      // An expired token, or one signed with another secret (another DATA_DIR): a fresh one will do.
      if (checked.reason !== "malformed") throw new ApiError("unauthenticated", MEDIA_TOKEN_EXPIRED);
      throw new ApiError("permission-denied", "Not a media token.");
    }
    if (!admits(checked.grant)) throw new ApiError("permission-denied", "Not a member of this room.");
    const { room, identity } = checked.grant;
    this.leave(sessionId);
    // The same identity joining again (a reconnect) replaces its older connection; before the
    // room's members are taken, since the last one leaving removes the room.
    for (const old of [...(this.rooms.get(room)?.values() ?? [])]) {
      if (old.identity !== identity) continue;
      this.send(old.sessionId, { t: "media.closed", reason: "replaced" });
      this.leave(old.sessionId);
    }
    const members = this.rooms.get(room) ?? new Map<string, Member>();
    this.rooms.set(room, members);
    const others = [...members.values()].map(wire);
    const member: Member = {
      sid: `PA_${randomBytes(9).toString("base64url")}`,
      sessionId,
      identity,
      room,
      tracks: [],
    };
    members.set(member.sid, member);
    this.bySession.set(sessionId, member);
    this.broadcast(member, { t: "media.joined", member: wire(member) });
    this.log.info("media room joined", { room, identity, members: members.size });
    return { sid: member.sid, identity, members: others };
  }

  signal(sessionId: number, to: string, signal: WireSignal): void {
    const member = this.memberOf(sessionId);
    const target = this.rooms.get(member.room)?.get(to);
    if (!target) return; // gone meanwhile: the sender learns it from "media.left"
    this.send(target.sessionId, { t: "media.signal", from: member.sid, signal });
  }

  setTracks(sessionId: number, tracks: WireTrack[]): void {
    const member = this.memberOf(sessionId);
    member.tracks = tracks;
    this.broadcast(member, { t: "media.state", sid: member.sid, tracks });
  }

  leave(sessionId: number): void {
    const member = this.bySession.get(sessionId);
    if (!member) return;
    this.bySession.delete(sessionId);
    const members = this.rooms.get(member.room);
    members?.delete(member.sid);
    if (members && members.size === 0) this.rooms.delete(member.room);
    else if (members) this.broadcast(member, { t: "media.left", sid: member.sid });
    this.log.info("media room left", { room: member.room, identity: member.identity });
  }

  /** Number of members per room, for tests and diagnostics. */
  roomSizes(): Record<string, number> {
    return Object.fromEntries([...this.rooms].map(([room, members]) => [room, members.size]));
  }

  private memberOf(sessionId: number): Member {
    const member = this.bySession.get(sessionId);
    if (!member) throw new ApiError("failed-precondition", "Join a media room first.");
    return member;
  }

  private broadcast(from: Member, message: MediaEventMessage): void {
    for (const member of this.rooms.get(from.room)?.values() ?? []) {
      if (member !== from) this.send(member.sessionId, message);
    }
  }
}

function wire(member: Member): WireMember {
  return { sid: member.sid, identity: member.identity, tracks: member.tracks };
}
