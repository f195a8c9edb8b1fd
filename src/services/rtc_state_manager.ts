// The app's connection to one room's media room: token, connect, the local camera and microphone,
// local mute and hide of other players, manual subscriptions, reconnect, leave and dispose. Every
// change that may affect a player's video goes to `onPlayerVideoUpdate`, which the owning page
// routes to that player's tile. No operation but the manual subscriptions throws to its caller.
import type { AppState } from "../models/app_state";
import type {
  LocalParticipant,
  LocalTrackPublication,
  MediaRoom,
  MediaRoomListener,
  Participant,
  RemoteParticipant,
  TrackKind,
} from "../platform/media/port";
import { connectRoom } from "./rtc_connect";
import { type RtcEnvironment, rtcEnvironment } from "./rtc_environment";
import { ROOM_OPTIONS } from "./rtc_room_options";

export type PlayerVideoUpdate = (uid: string, participant: Participant | null) => void;

const log = (message: string) => console.log(message);
const logError = (prefix: string) => (error: unknown) => console.log(`${prefix}${String(error)}`);

/** One local track: busy while a switch of it runs; its publication once the room published it. */
interface LocalTrack {
  busy: boolean;
  publication: LocalTrackPublication | null;
}

export class RtcStateManager {
  /** The user watches the game without playing; game-driven calls do nothing while it is set. */
  asSpectator = true;
  /** Told whenever a player's media may have changed; the owner sets it before connecting. */
  onPlayerVideoUpdate: PlayerVideoUpdate | null = null;
  private _room: MediaRoom | null = null;
  /** Fetched once and kept for reconnects. */
  private _token: string | null = null;
  private _listener: MediaRoomListener | null = null;
  /** Players the user muted locally (his own uid means his own microphone). */
  mutedPlayerIds = new Set<string>();
  /** Players whose video the user hid locally. */
  hiddenPlayerIds = new Set<string>();
  /** What the game last asked of the camera and microphone; asked again after the room reconnects. */
  private _gameMedia: { camera: boolean; mic: boolean } | null = null;
  private _shouldUnpublishMedia = false;
  /**
   * The app went to the background and its camera and microphone stay muted: until it resumes, or
   * the game asks again (the game page resumes by reading the game anew).
   */
  private _paused = false;
  /** The room reconnected while the app was paused: the game's last ask waits for the resume. */
  private _askAgainOnResume = false;
  private readonly _camera: LocalTrack = { busy: false, publication: null };
  private readonly _mic: LocalTrack = { busy: false, publication: null };
  private _autoSubscribe = true;
  private _disposed = false;
  /** Counts joins and reconnects: a join that a later one replaced leaves the reporting to it. */
  private _joinCount = 0;
  private readonly env: RtcEnvironment;

  constructor(
    readonly appState: AppState,
    readonly userId: string,
    readonly roomId: string,
    environment?: Partial<RtcEnvironment>,
  ) {
    this.env = { ...rtcEnvironment(), ...environment };
  }

  get isConnected(): boolean {
    return this._room !== null && this._room.connectionState === "connected";
  }

  /** The remote participants followed by the local one; empty without a room. */
  get participants(): Participant[] {
    const room = this._room;
    if (!room) return [];
    return [...room.remoteParticipants, room.localParticipant];
  }

  getParticipant(uid: string): Participant | null {
    return this.participants.find((p) => p.identity === uid) ?? null;
  }

  get shouldUnpublishMedia(): boolean {
    return this._shouldUnpublishMedia;
  }

  /** Stops (true) or resumes (false) publishing; ignored by a spectator's manager. */
  set shouldUnpublishMedia(value: boolean) {
    if (this.asSpectator || value === this._shouldUnpublishMedia) return;
    this._shouldUnpublishMedia = value;
    if (value) {
      this.unpublishMedia().catch(logError("[RTC] Error in unpublishMedia: "));
    } else {
      this.setCameraEnabled(true).catch(
        logError("[RTC] Error in setCameraEnabled from shouldUnpublishMedia: "),
      );
      this.setMicEnabled(true).catch(logError("[RTC] Error in setMicEnabled from shouldUnpublishMedia: "));
    }
  }

  async joinRoom(): Promise<void> {
    const join = ++this._joinCount;
    const latest = () => join === this._joinCount;
    try {
      const settings = this.env.settings();
      if (this._token === null) {
        this._token = await this.env.fetchToken(settings.connectToLKCloud, this.userId, this.roomId);
      }
      if (this._token === null) {
        log("[RTC] Не удалось создать токен. Возможно, Cloud Function недоступна.");
        if (latest()) this.appState.connectingVideo = false;
        return;
      }
      this._autoSubscribe = settings.autosubscribe;
      const connected = await connectRoom({
        client: this.env.client(settings),
        settings,
        token: this._token,
        options: ROOM_OPTIONS,
        install: (room) => this.install(room),
        freshToken: async () => {
          log("[RTC] token expired, requesting a new one");
          this._token = await this.env.fetchToken(settings.connectToLKCloud, this.userId, this.roomId);
          return this._token;
        },
      });
      if (this._disposed) {
        // Disposed while joining: nobody owns this connection any more.
        this._listener?.dispose();
        this._listener = null;
        this._room = null;
        await connected.dispose().catch(logError("[RTC] error disposing room: "));
        return;
      }
      if (!latest()) return;
      log("[RTC] joined room");
      if (!this._autoSubscribe) {
        for (const participant of connected.remoteParticipants) {
          this.subscribeTo(participant).catch(logError("[RTC] Error in subscribeTo: "));
        }
      }
      this.appState.connectingVideo = false;
    } catch (error) {
      log(`[RTC] Ошибка при подключении к комнате: ${String(error)}`);
      if (latest()) this.appState.connectingVideo = false;
    }
  }

  setMicEnabled(enabled: boolean): Promise<void> {
    return this.switchTrack(this._mic, "setMicEnabled", enabled, (local) =>
      local.setMicrophoneEnabled(enabled, ROOM_OPTIONS.microphone),
    );
  }

  setCameraEnabled(enabled: boolean): Promise<void> {
    return this.switchTrack(this._camera, "setCameraEnabled", enabled, (local) =>
      local.setCameraEnabled(enabled, ROOM_OPTIONS.camera),
    );
  }

  /** Turns one local track on or off; while its first publish still runs, another switch is dropped. */
  private async switchTrack(
    track: LocalTrack,
    name: string,
    enabled: boolean,
    apply: (local: LocalParticipant) => Promise<LocalTrackPublication | null>,
  ): Promise<void> {
    const room = this._room;
    if (!room || !this.isConnected || (track.publication === null && track.busy)) return;
    track.busy = true;
    try {
      const publication = await apply(room.localParticipant);
      // A switch that ends after a reconnect belongs to the old room.
      if (publication && this._room === room) track.publication = publication;
      log(`[RTC] ${name}: ${enabled}`);
    } catch (error) {
      log(`[RTC] Error in ${name}: ${String(error)}`);
    } finally {
      track.busy = false;
    }
  }

  /** Applies what the game asks of this user's camera and microphone; the microphone first. */
  async updateMediaToGameState(camera: boolean, mic: boolean): Promise<void> {
    if (this.asSpectator) return;
    this._gameMedia = { camera, mic };
    this._paused = false;
    this._askAgainOnResume = false;
    await this.setMicEnabled(mic).catch(logError("[RTC] Error in updateMediaToGameState (mic): "));
    await this.setCameraEnabled(camera).catch(logError("[RTC] Error in updateMediaToGameState (camera): "));
  }

  async setPlayerMuted(muted: boolean, uid: string): Promise<void> {
    try {
      if (uid === this.userId) {
        if (muted) {
          await this._mic.publication?.mute();
          this.mutedPlayerIds.add(uid);
        } else {
          if (this._gameMedia?.mic) await this._mic.publication?.unmute();
          this.mutedPlayerIds.delete(uid);
        }
        return;
      }
      if (muted) this.mutedPlayerIds.add(uid);
      else this.mutedPlayerIds.delete(uid);
      const participant = this._room?.remoteParticipants.find((p) => p.identity === uid);
      for (const publication of participant?.trackPublications ?? []) {
        if (publication.kind !== "audio") continue;
        publication.setEnabled(!muted).catch(logError("[RTC] Error toggling remote audio track: "));
      }
    } catch (error) {
      log(`[RTC] Error in setPlayerMuted: ${String(error)}`);
    }
  }

  async setPlayerHided(hidden: boolean, uid: string): Promise<void> {
    if (hidden) this.hiddenPlayerIds.add(uid);
    else this.hiddenPlayerIds.delete(uid);
  }

  /** Mutes or unmutes the published camera (the room page's camera switch). */
  async setCameraMuted(muted: boolean): Promise<void> {
    try {
      if (muted) await this._camera.publication?.mute();
      else await this._camera.publication?.unmute();
      log(`[RTC] setCameraMuted: ${muted}`);
    } catch (error) {
      log(`[RTC] Error in setCameraMuted: ${String(error)}`);
    }
  }

  /** Unsubscribes a remote player's tracks and subscribes them again half a second later. */
  async refreshPlayerVideo(uid: string): Promise<void> {
    const participant = this._room?.remoteParticipants.find((p) => p.identity === uid);
    if (!participant) return;
    await this.unsubscribeOf(participant);
    await this.env.delay(500);
    await this.subscribeTo(participant);
  }

  async subscribeTo(participant: RemoteParticipant): Promise<void> {
    for (const publication of participant.trackPublications) {
      if (!publication.isSubscribed) await publication.setSubscribed(true);
    }
  }

  async unsubscribeOf(participant: RemoteParticipant, kind?: TrackKind): Promise<void> {
    for (const publication of participant.trackPublications) {
      if (!publication.isSubscribed || (kind !== undefined && publication.kind !== kind)) continue;
      await publication.setSubscribed(false);
    }
  }

  handleAppPaused(): Promise<void> {
    this._paused = true;
    return this.muteLocalTracks(true, "handleAppPaused");
  }

  async handleAppResumed(): Promise<void> {
    this._paused = false;
    await this.muteLocalTracks(false, "handleAppResumed");
    if (!this._askAgainOnResume) return;
    this._askAgainOnResume = false;
    await this.askGameMediaAgain();
  }

  /** Asks again what the game last asked of the camera and microphone (dropped while reconnecting). */
  private async askGameMediaAgain(): Promise<void> {
    const media = this._gameMedia;
    if (!media || this.asSpectator || this._shouldUnpublishMedia) return;
    await this.updateMediaToGameState(media.camera, media.mic).catch(
      logError("[RTC] Error in updateMediaToGameState after reconnecting: "),
    );
  }

  /** Mutes or unmutes the published camera, then the microphone; a failure stops there and is logged. */
  private async muteLocalTracks(muted: boolean, name: string): Promise<void> {
    try {
      for (const { publication } of [this._camera, this._mic])
        await (muted ? publication?.mute() : publication?.unmute());
    } catch (error) {
      log(`[RTC] Error in ${name}: ${String(error)}`);
    }
  }

  async unpublishMedia(): Promise<void> {
    try {
      await this._room?.localParticipant.unpublishAllTracks();
      this._camera.publication = null;
      this._mic.publication = null;
    } catch (error) {
      log(`[RTC] Error in unpublishMedia: ${String(error)}`);
    }
  }

  async leaveRoom(): Promise<void> {
    await this.unpublishMedia().catch(logError("[RTC] error during unpublishMedia in leaveRoom: "));
    this._room?.disconnect().catch(logError("[RTC] error during disconnect: "));
  }

  /** Drops the connection and joins again with the kept token; clears every local mute and hide. */
  async reconnect(): Promise<void> {
    log("[RTC] reconnect");
    this._joinCount++;
    this.mutedPlayerIds = new Set();
    this.hiddenPlayerIds = new Set();
    this._camera.busy = false;
    this._mic.busy = false;
    this.appState.connectingVideo = true;
    const old = this._room;
    if (old) {
      this._camera.publication = null;
      this._mic.publication = null;
      // The old room's late events (its own disconnect) must not reach the tiles of the new one.
      this._listener?.dispose();
      this._listener = null;
      old
        .disconnect()
        .then(() => old.dispose())
        .catch(logError("[RTC] error during reconnect disconnect: "));
      await this.env.delay(500);
    }
    await this.joinRoom();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    try {
      log("[RTC] dispose rtcManager");
      await this.unpublishMedia().catch(logError("[RTC] error during unpublishMedia in dispose: "));
      await this.env.delay(100);
      try {
        this._listener?.dispose();
      } catch (error) {
        log(`[RTC] error disposing room listener: ${String(error)}`);
      }
      await this._room?.dispose().catch(logError("[RTC] error disposing room: "));
      this._room = null;
      this._listener = null;
      this._camera.publication = null;
      this._mic.publication = null;
    } catch (error) {
      log(`[RTC] error in dispose: ${String(error)}`);
    }
  }

  /** Makes `room` the current room and installs the event handlers on it. */
  private install(room: MediaRoom): void {
    this._listener?.dispose();
    const previous = this._room;
    // A join over a live connection must not leave the old one running unowned.
    if (previous && previous !== room && previous.connectionState !== "disconnected")
      previous.dispose().catch(logError("[RTC] error disposing room: "));
    this._room = room;
    const update = (participant: Participant) =>
      this.onPlayerVideoUpdate?.(participant.identity, participant);
    this._listener = room
      .createListener()
      .on("reconnecting", () => log("[RTC] room reconnecting"))
      .on("reconnected", () => {
        log("[RTC] room reconnected");
        // Nothing switches while the room reconnects: what the game asked meanwhile (a
        // microphone off at nightfall) is asked again now, or, in the background, on resuming.
        if (this._paused) this._askAgainOnResume = true;
        else void this.askGameMediaAgain();
      })
      .on("disconnected", (reason) => log(`[RTC] room disconnected: ${reason ?? ""}`))
      .on("participantConnected", (p) => log(`[RTC] participant connected: ${p.identity}`))
      .on("participantDisconnected", (p) => {
        log(`[RTC] participant disconnected: ${p.identity}`);
        this.onPlayerVideoUpdate?.(p.identity, null);
      })
      .on("localTrackPublished", (publication, participant) => {
        log(`[RTC] local track published: ${publication.kind}`);
        if (publication.kind === "audio") this._mic.publication = publication;
        else this._camera.publication = publication;
        update(participant);
      })
      .on("trackPublished", (publication, participant) => {
        log(`[RTC] track published: ${publication.kind} by ${participant.identity}`);
        if (this._autoSubscribe) return;
        const resubscribe = async () => {
          const stale = participant.trackPublications.filter(
            (p) => p !== publication && p.isSubscribed && p.kind === publication.kind,
          );
          for (const _ of stale)
            log(`[RTC] already subscribed for published ${publication.kind} ${participant.identity}`);
          if (stale.length > 0) await this.unsubscribeOf(participant, publication.kind);
          await publication.setSubscribed(true);
        };
        resubscribe().catch(logError("[RTC] Error subscribing to a published track: "));
      })
      .on("trackUnpublished", (publication, participant) =>
        log(`[RTC] track unpublished: ${publication.kind} by ${participant.identity}`),
      )
      .on("trackSubscribed", (_track, publication, participant) => {
        log(`[RTC] track subscribed: ${publication.kind} of ${participant.identity}`);
        update(participant);
      })
      .on("trackUnsubscribed", (_track, publication, participant) =>
        log(`[RTC] track unsubscribed: ${publication.kind} of ${participant.identity}`),
      )
      .on("trackMuted", (publication, participant) => {
        log(`[RTC] track muted: ${publication.kind} of ${participant.identity}`);
        if (publication.kind === "video") update(participant);
      })
      .on("trackUnmuted", (publication, participant) => {
        log(`[RTC] track unmuted: ${publication.kind} of ${participant.identity}`);
        if (publication.kind === "video") update(participant);
      })
      .on("trackSubscriptionFailed", (_trackSid, participant, reason) =>
        log(`[RTC] failed subscribe to ${participant.identity} because of ${reason ?? "unknown"}`),
      );
  }
}
