// The local media adapter: a peer-to-peer WebRTC room among the members of one media room,
// signalled through the local back end (offers, answers, candidates, published tracks and their
// mute states). Every member has one peer link to every other; no ICE servers are used, so it is
// for one machine or one local network.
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
import { RoomEvents } from "./room_events";
import { openSignalSocket, type SignalChannel, SignalError } from "./signal_channel";
import { MEDIA_TOKEN_EXPIRED, type WireMember, type WireSignal, type WireTrack } from "./signal_protocol";
import { BrowserTrack, type LocalPublication, RemotePublication } from "./tracks";

export interface LocalMediaOptions {
  /** The local back end's WebSocket address ("ws://127.0.0.1:8080/ws"). */
  readonly signalUrl: string;
  /**
   * When left out, `openSignalSocket` falls back to the global `WebSocket` through its default
   * parameter.
   */
  readonly WebSocket?: typeof WebSocket;
}

const log = (message: string) => console.log(`[media] ${message}`);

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

/**
 * Ties three things together: the signalling channel, one `RemoteMember` with its peer link per
 * other member, and the user's own `LocalMember`. Signals change the member map and the
 * publications, `refresh` derives subscriptions from them, and `events` reports each change after
 * the state has been updated.
 */
class LocalMediaRoom implements MediaRoom {
  connectionState: MediaConnectionState = "disconnected";
  private channel: SignalChannel | null = null;
  private readonly me: LocalMember;
  private readonly members = new Map<string, RemoteMember>();
  private readonly events = new RoomEvents();
  /**
   * Holds an entry only while a remote audio publication is being played; `playAudio` adds and
   * removes them.
   */
  private readonly audioElements = new Map<RemotePublication, HTMLAudioElement>();
  private autoSubscribe = true;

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
    // Thrown before the `try`, so a second call does not run the cleanup below on the connection
    // that already exists.
    if (this.connectionState !== "disconnected") throw new MediaConnectError("unknown", "Already connected");
    this.connectionState = "connecting";
    this.autoSubscribe = options.autoSubscribe;
    let channel: SignalChannel | null = null;
    try {
      channel = await openSignalSocket(
        this.client.signalUrl,
        options.timeouts.connectMs,
        this.client.WebSocket,
      );
      // The server's notices may overtake the join's reply: members who join meanwhile are
      // announced on this channel before the reply lists the earlier ones.
      this.channel = channel;
      // The handlers must be in place before the join request goes out, since a notice without a
      // listener is dropped.
      this.listen(channel);
      const joined = await channel.request("media.join", { token });
      this.me.identity = joined.identity;
      this.me.sid = joined.sid;
      this.connectionState = "connected";
      for (const wire of joined.members) {
        // We came later than the members listed here, so we make the offers. One already added by
        // a "media.joined" notice is skipped: he offers to us, and adding him again would close
        // the link he is negotiating.
        if (!this.members.has(wire.sid)) this.addMember(wire, { offerer: true, announce: false });
      }
    } catch (error) {
      channel?.close();
      this.channel = null;
      this.connectionState = "disconnected";
      throw connectError(error);
    }
  }

  async disconnect(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    // A failed leave is ignored because the room is torn down either way. If the socket closes
    // during the wait, `teardown` has already run with that reason and the call below returns at
    // its guard.
    await channel.request("media.leave", {}).catch(() => {});
    this.teardown("client initiated");
  }

  async dispose(): Promise<void> {
    // Cleared last, so that listeners still receive the "disconnected" event.
    await this.disconnect();
    this.events.clear();
  }

  private listen(channel: SignalChannel): void {
    channel.onMessage("media.joined", ({ member }) =>
      this.addMember(member, { offerer: false, announce: true }),
    );
    channel.onMessage("media.left", ({ sid }) => this.removeMember(sid));
    // A signal from a sid that is not in the map is dropped, such as a late candidate from a
    // member who has left.
    channel.onMessage("media.signal", ({ from, signal }) => {
      this.members
        .get(from)
        ?.link?.handleSignal(signal)
        .catch((error) => log(`signal from ${from} failed: ${String(error)}`));
    });
    channel.onMessage("media.state", ({ sid, tracks }) => {
      const member = this.members.get(sid);
      if (member) this.applyTracks(member, tracks, true);
    });
    channel.onMessage("media.closed", ({ reason }) => this.teardown(reason));
    // `teardown` clears `this.channel` before it closes the socket, so the close it causes itself
    // does not lead back into it.
    channel.onClose((reason) => {
      if (this.channel === channel) this.teardown(reason);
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
    // Lets only the first of several causes through, for example a "media.closed" notice followed
    // by the socket's close, so "disconnected" is emitted once per connection.
    if (this.connectionState === "disconnected" && !this.channel) return;
    const channel = this.channel;
    this.channel = null;
    this.connectionState = "disconnected";
    channel?.close();
    // Goes over a copy of the keys, because `removeMember` deletes from the map.
    for (const sid of [...this.members.keys()]) this.removeMember(sid, false);
    for (const element of this.audioElements.values()) element.remove();
    this.audioElements.clear();
    this.me.stopAll();
    // Comes last, when the members, links and local tracks are gone and the state again allows
    // `connect`.
    this.events.emit("disconnected", reason);
  }
}

export function createLocalMediaClient(options: LocalMediaOptions): MediaClient {
  // Creating a room opens no socket; that waits for `connect`.
  return { kind: "local", createRoom: (roomOptions) => new LocalMediaRoom(roomOptions, options) };
}
