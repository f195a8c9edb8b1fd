// The local media adapter: a peer-to-peer WebRTC room among the members of one media room,
// signalled through the local back end (offers, answers, candidates, published tracks and their
// mute states). Every member has one peer link to every other; no ICE servers are used, so it is
// for one machine or one local network. A dropped signalling socket is rejoined by itself, as
// the LiveKit client does (see reconnect_policy.ts).
import { onNoAnswer, WAKE_CHECK_TIMEOUT_MS } from "../../no_answer";
import { anyWake, backendWake, browserWake, type WakeSource } from "../../reconnect_wake";
import {
  type MediaClient,
  MediaConnectError,
  type MediaConnectionState,
  type MediaConnectOptions,
  type MediaRoom,
  type MediaRoomListener,
  type MediaRoomOptions,
  type RemoteParticipant,
  type TrackKind,
} from "../port";
import { LocalMember } from "./local_participant";
import { PeerLink } from "./peer_link";
import { type AttemptResult, Reconnector } from "./reconnect_policy";
import { RoomEvents } from "./room_events";
import { openSignalSocket, type SignalChannel, SignalError } from "./signal_channel";
import { MEDIA_TOKEN_EXPIRED, type WireMember, type WireSignal, type WireTrack } from "./signal_protocol";
import { BrowserTrack, type LocalPublication, RemotePublication } from "./tracks";

export interface LocalMediaOptions {
  /** The local back end's WebSocket address ("ws://127.0.0.1:8080/ws"). */
  readonly signalUrl: string;
  readonly WebSocket?: typeof WebSocket;
  /** When to try a dropped signalling again at once; the browser's and the back end's by default. */
  readonly wake?: WakeSource;
}

const log = (message: string) => console.log(`[media] ${message}`);

/** How often a joined room checks that its signalling still answers, and how long it waits. */
const HEARTBEAT_MS = 10_000;
const HEARTBEAT_TIMEOUT_MS = 10_000;

class RemoteMember implements RemoteParticipant {
  readonly isLocal = false;
  trackPublications: RemotePublication[] = [];
  /**
   * Filled in only after construction, because the link's callbacks need the member object first.
   * `PeerLink` defers its offer to a microtask, so those callbacks find the link in place.
   */
  link: PeerLink | null = null;
  constructor(
    readonly sid: string,
    readonly identity: string,
  ) {}
}

/**
 * Maps any failure of `connect` to the port's error type. The expired-token test has to come
 * first: "unauthenticated" with the `MEDIA_TOKEN_EXPIRED` message becomes "token-expired", while
 * the same code with another message falls through to "not-allowed".
 */
function connectError(error: unknown): MediaConnectError {
  if (error instanceof MediaConnectError) return error;
  if (error instanceof SignalError) {
    if (error.code === "unauthenticated" && error.message === MEDIA_TOKEN_EXPIRED)
      return new MediaConnectError("token-expired", error.message);
    if (error.code === "permission-denied" || error.code === "unauthenticated")
      return new MediaConnectError("not-allowed", error.message);
    if (error.code === "unavailable") return new MediaConnectError("unavailable", error.message);
  }
  return new MediaConnectError("unknown", String(error));
}

class LocalMediaRoom implements MediaRoom {
  connectionState: MediaConnectionState = "disconnected";
  private channel: SignalChannel | null = null;
  private readonly me: LocalMember;
  private readonly members = new Map<string, RemoteMember>();
  private readonly events = new RoomEvents();
  private readonly audioElements = new Map<RemotePublication, HTMLAudioElement>();
  private autoSubscribe = true;
  /** Kept from `connect` for the rejoins. */
  private joinedWith: { token: string; options: MediaConnectOptions } | null = null;
  private reconnector: Reconnector | null = null;
  /** Members announced on the channel of a rejoin still waiting for its reply. */
  private freshSids: Set<string> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private stopWakeChecks: (() => void) | null = null;

  constructor(
    private readonly options: MediaRoomOptions,
    private readonly client: LocalMediaOptions,
  ) {
    this.me = new LocalMember({
      // Passed as a function because `LocalMember` asks again after the capture prompt, when the
      // room may have gone.
      isConnected: () => this.connectionState === "connected",
      setSentTrack: (kind, track) => this.setSentTrack(kind, track),
      announce: () => this.announce(),
      published: (publication) => this.events.emit("localTrackPublished", publication, this.me),
      muteChanged: (publication) => this.localMuteChanged(publication),
    });
  }

  get localParticipant(): LocalMember {
    return this.me;
  }
  get remoteParticipants(): RemoteMember[] {
    return [...this.members.values()];
  }

  createListener(): MediaRoomListener {
    return this.events.listener();
  }

  /** `url` is the media server's address for LiveKit; local rooms always use the back end's socket. */
  async connect(_url: string, token: string, options: MediaConnectOptions): Promise<void> {
    if (this.connectionState !== "disconnected") throw new MediaConnectError("unknown", "Already connected");
    this.connectionState = "connecting";
    this.autoSubscribe = options.autoSubscribe;
    try {
      const joined = await this.join(token, options);
      if (this.connectionState !== "connecting")
        throw new MediaConnectError("unknown", "The join was abandoned");
      this.joinedWith = { token, options };
      this.connectionState = "connected";
      this.startHeartbeat();
      // A wake while joined checks at once that the signalling still answers.
      this.stopWakeChecks = this.wakeSource()(() => this.checkAlive(WAKE_CHECK_TIMEOUT_MS));
      for (const wire of joined.members) {
        if (!this.members.has(wire.sid)) this.addMember(wire, { offerer: true, announce: false });
      }
    } catch (error) {
      this.dropChannel();
      this.connectionState = "disconnected";
      throw connectError(error);
    }
  }

  /** Opens a signalling socket and joins the token's room on it, unless the room left meanwhile. */
  private async join(token: string, options: MediaConnectOptions) {
    const joining = this.connectionState;
    const channel = await openSignalSocket(
      this.client.signalUrl,
      options.timeouts.connectMs,
      this.client.WebSocket,
    );
    if (this.connectionState !== joining) {
      channel.close();
      throw new MediaConnectError("unknown", "The join was abandoned");
    }
    // The server's notices may overtake the join's reply: members who join meanwhile are
    // announced on this channel before the reply lists the earlier ones.
    this.channel = channel;
    this.listen(channel);
    // An open socket whose join is never answered (a network that died just after opening) is
    // closed, which fails the join: otherwise a rejoin would wait on it for good.
    const reply = channel.request("media.join", { token });
    onNoAnswer(reply, options.timeouts.connectMs, () => channel.close());
    const joined = await reply;
    if (this.channel !== channel) throw new MediaConnectError("unknown", "The join was abandoned");
    this.me.identity = joined.identity;
    this.me.sid = joined.sid;
    return joined;
  }

  private wakeSource(): WakeSource {
    return this.client.wake ?? anyWake(browserWake, backendWake);
  }

  private startHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => this.checkAlive(HEARTBEAT_TIMEOUT_MS), HEARTBEAT_MS);
  }

  /** A signalling that gives no answer in time is taken for lost (a dead network may never close it). */
  private checkAlive(timeoutMs: number): void {
    const channel = this.channel;
    if (!channel || this.connectionState !== "connected") return;
    onNoAnswer(channel.request("sys.ping", {}), timeoutMs, () => {
      if (this.channel === channel && this.connectionState === "connected") this.startReconnect("no answer");
    });
  }

  private dropChannel(): void {
    const channel = this.channel;
    this.channel = null;
    channel?.close();
  }

  /** The signalling dropped while connected: report it and rejoin with the kept token. */
  private startReconnect(reason: string): void {
    const joinedWith = this.joinedWith;
    if (!joinedWith) {
      this.teardown(reason);
      return;
    }
    this.dropChannel();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.connectionState = "reconnecting";
    log(`signalling lost (${reason}), reconnecting`);
    this.events.emit("reconnecting");
    // The peer links keep their media flowing meanwhile; the rejoin replaces them.
    this.reconnector = new Reconnector(
      () => this.rejoin(joinedWith.token, joinedWith.options),
      (result, detail) => {
        this.reconnector = null;
        if (result === "joined") return;
        log(`reconnecting ended: ${result}, ${detail}`);
        this.teardown(result === "refused" ? "reconnect refused" : detail);
      },
      this.wakeSource(),
    );
  }

  /** One attempt: join again, meet the room's members anew, announce the own tracks as they stand. */
  private async rejoin(token: string, options: MediaConnectOptions): Promise<AttemptResult> {
    if (this.connectionState !== "reconnecting") return "refused";
    const fresh = new Set<string>();
    this.freshSids = fresh;
    try {
      const joined = await this.join(token, options);
      if (this.connectionState !== "reconnecting") return "refused";
      this.connectionState = "connected";
      this.freshSids = null;
      this.startHeartbeat();
      for (const member of [...this.members.values()]) {
        if (!fresh.has(member.sid)) this.removeMember(member.sid);
      }
      for (const wire of joined.members) {
        if (!this.members.has(wire.sid)) this.addMember(wire, { offerer: true, announce: true });
      }
      const publications = this.me.trackPublications;
      if (publications.length > 0) this.announce();
      for (const publication of publications) this.events.emit("localTrackPublished", publication, this.me);
      log("rejoined after a lost signalling");
      this.events.emit("reconnected");
      return "joined";
    } catch (error) {
      if (this.connectionState === "reconnecting") this.dropChannel();
      this.freshSids = null;
      const code = connectError(error).code;
      return code === "token-expired" || code === "not-allowed" ? "refused" : "retry";
    }
  }

  async disconnect(): Promise<void> {
    const channel = this.channel;
    // A join still under way (its socket opening) is abandoned too: it must not join afterwards.
    if (!channel && this.connectionState === "disconnected") return;
    this.reconnector?.cancel();
    this.reconnector = null;
    if (channel && this.connectionState === "connected")
      await channel.request("media.leave", {}).catch(() => {});
    this.teardown("client initiated");
  }

  async dispose(): Promise<void> {
    // Cleared last, so that listeners still receive the "disconnected" event.
    await this.disconnect();
    this.events.clear();
  }

  private listen(channel: SignalChannel): void {
    // A channel given up on (a rejoin replaced it) says nothing more to this room.
    const on: SignalChannel["onMessage"] = (type, listener) =>
      channel.onMessage(type, (message) => {
        if (this.channel === channel) listener(message);
      });
    on("media.joined", ({ member }) => {
      this.freshSids?.add(member.sid);
      this.addMember(member, { offerer: false, announce: true });
    });
    on("media.left", ({ sid }) => this.removeMember(sid));
    on("media.signal", ({ from, signal }) => {
      this.members
        .get(from)
        ?.link?.handleSignal(signal)
        .catch((error) => log(`signal from ${from} failed: ${String(error)}`));
    });
    on("media.state", ({ sid, tracks }) => {
      const member = this.members.get(sid);
      if (member) this.applyTracks(member, tracks, true);
    });
    // Replaced by a newer connection of the same user, or the room closed: no rejoin.
    on("media.closed", ({ reason }) => this.teardown(reason));
    channel.onClose((reason) => {
      if (this.channel !== channel) return;
      if (this.connectionState === "connected") this.startReconnect(reason);
    });
  }

  private addMember(wire: WireMember, how: { offerer: boolean; announce: boolean }): void {
    // A sid announced twice replaces the earlier member; his old link is closed first, without a
    // "participantDisconnected" event.
    this.removeMember(wire.sid, false);
    const member = new RemoteMember(wire.sid, wire.identity);
    this.members.set(member.sid, member);
    member.link = new PeerLink({
      offerer: how.offerer,
      video: this.options.videoPublish,
      dtx: this.options.audioPublish.dtx,
      red: this.options.audioPublish.red,
      localTracks: { audio: this.me.track("audio"), video: this.me.track("video") },
      // Reads `this.channel` at call time: after teardown it is null, and candidates that still
      // trickle in go nowhere.
      send: (signal: WireSignal) => {
        this.channel?.request("media.signal", { to: member.sid, signal }).catch(() => {});
      },
      // Publications are usually announced before the link has its receivers, so `refresh` could
      // not subscribe them then. This second pass does.
      onRemoteTracks: () => {
        for (const publication of member.trackPublications) this.refresh(member, publication);
      },
      onFailed: () => {
        log(`peer connection to ${member.identity} failed`);
        for (const publication of member.trackPublications)
          this.events.emit("trackSubscriptionFailed", publication.trackSid, member, "peer connection failed");
      },
    });
    if (how.announce) this.events.emit("participantConnected", member);
    // Runs after "participantConnected", so listeners know the member before they hear of his
    // tracks. For members found on joining, `announce` is false and only subscriptions are
    // reported.
    this.applyTracks(member, wire.tracks, how.announce);
  }

  private removeMember(sid: string, announce = true): void {
    const member = this.members.get(sid);
    if (!member) return;
    // Removed from the map before his publications are dropped, so `refresh` can no longer
    // subscribe anything of his. "participantDisconnected" comes last, after the events of his
    // tracks.
    this.members.delete(sid);
    member.link?.close();
    for (const publication of member.trackPublications) this.dropPublication(member, publication, announce);
    if (announce) this.events.emit("participantDisconnected", member);
  }

  /** Brings a member's publications in line with what he announced. */
  private applyTracks(member: RemoteMember, tracks: readonly WireTrack[], announce: boolean): void {
    // The list is the member's full state, not a change. With publications A and B and an
    // announcement of B and C, A is dropped, B only has its mute state compared, and C is added.
    const announced = new Set(tracks.map((t) => t.sid));
    for (const publication of [...member.trackPublications]) {
      if (!announced.has(publication.trackSid)) this.dropPublication(member, publication, true);
    }
    for (const wire of tracks) {
      const existing = member.trackPublications.find((p) => p.trackSid === wire.sid);
      if (!existing) {
        const publication = new RemotePublication(wire.sid, wire.kind, wire.muted, this.autoSubscribe, {
          refresh: (p) => this.refresh(member, p),
        });
        // Stored before the events go out, so a handler finds the publication in the member's
        // list.
        member.trackPublications = [...member.trackPublications, publication];
        if (announce) this.events.emit("trackPublished", publication, member);
        this.refresh(member, publication);
      } else if (existing.isMuted !== wire.muted) {
        existing.isMuted = wire.muted;
        this.events.emit(wire.muted ? "trackMuted" : "trackUnmuted", existing, member);
      }
    }
  }

  private dropPublication(member: RemoteMember, publication: RemotePublication, announce: boolean): void {
    // The link may still hold a receiver track of this kind, so `wanted` must be false for
    // `refresh` to unsubscribe.
    publication.wanted = false;
    this.refresh(member, publication);
    member.trackPublications = member.trackPublications.filter((p) => p !== publication);
    if (announce) this.events.emit("trackUnpublished", publication, member);
  }

  /** Subscribes or unsubscribes one publication as wanted and possible; plays remote audio. */
  private refresh(member: RemoteMember, publication: RemotePublication): void {
    const browserTrack = member.link?.remoteTrack(publication.kind) ?? null;
    const subscribe = publication.wanted && browserTrack !== null && this.members.get(member.sid) === member;
    if (subscribe && !publication.subscribed && browserTrack) {
      publication.subscribed = new BrowserTrack(browserTrack, () => publication.isMuted);
      this.events.emit("trackSubscribed", publication.subscribed, publication, member);
    } else if (!subscribe && publication.subscribed) {
      const track = publication.subscribed;
      // Cleared before the event, so handlers already see the publication as unsubscribed.
      publication.subscribed = null;
      this.events.emit("trackUnsubscribed", track, publication, member);
    }
    // Also runs when the subscription stays the same, because playing depends on `isEnabled` too.
    if (publication.kind === "audio") this.playAudio(publication);
  }

  private playAudio(publication: RemotePublication): void {
    const element = this.audioElements.get(publication);
    // Without a DOM there is nothing to play through, yet the subscription itself still stands.
    const play = publication.subscribed !== null && publication.isEnabled && typeof document !== "undefined";
    if (play && !element && publication.subscribed) {
      const audio = document.createElement("audio");
      audio.autoplay = true;
      audio.hidden = true;
      publication.subscribed.attach(audio);
      document.body.append(audio);
      this.audioElements.set(publication, audio);
    } else if (!play && element) {
      // The element is detached directly, since `publication.subscribed` may already be null here.
      element.srcObject = null;
      element.remove();
      this.audioElements.delete(publication);
    }
  }

  private async setSentTrack(kind: TrackKind, track: MediaStreamTrack | null): Promise<void> {
    // Each link catches its own error, so one failing sender neither stops the others nor rejects
    // the publish that waits for this.
    await Promise.all(
      [...this.members.values()].map((m) =>
        m.link?.setLocalTrack(kind, track).catch((error) => log(`replaceTrack failed: ${String(error)}`)),
      ),
    );
  }

  private announce(): void {
    this.channel?.request("media.state", { tracks: this.me.wireTracks() }).catch((error) => {
      log(`announcing tracks failed: ${String(error)}`);
    });
  }

  private localMuteChanged(publication: LocalPublication): void {
    this.announce();
    this.events.emit(publication.isMuted ? "trackMuted" : "trackUnmuted", publication, this.me);
  }

  private teardown(reason: string): void {
    if (this.connectionState === "disconnected" && !this.channel) return;
    this.reconnector?.cancel();
    this.reconnector = null;
    this.freshSids = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.stopWakeChecks?.();
    this.stopWakeChecks = null;
    this.connectionState = "disconnected";
    this.dropChannel();
    for (const sid of [...this.members.keys()]) this.removeMember(sid, false);
    for (const element of this.audioElements.values()) element.remove();
    this.audioElements.clear();
    this.me.stopAll();
    this.events.emit("disconnected", reason);
  }
}

export function createLocalMediaClient(options: LocalMediaOptions): MediaClient {
  // Creating a room opens no socket; that waits for `connect`.
  return { kind: "local", createRoom: (roomOptions) => new LocalMediaRoom(roomOptions, options) };
}
