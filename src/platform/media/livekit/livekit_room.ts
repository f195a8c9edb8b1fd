// The media port over livekit-client, for a real LiveKit server (hosted or self-hosted). Loaded
// only when a room connects (see livekit_media.ts), so that livekit-client stays out of the app's
// main bundle. Adapter objects wrap the client's and are cached, so the same participant or
// publication is always the same object to the app.
import {
  ConnectionError,
  ConnectionErrorReason,
  type AudioCaptureOptions as LkAudioCaptureOptions,
  type LocalParticipant as LkLocalParticipant,
  type LocalTrackPublication as LkLocalPublication,
  type Participant as LkParticipant,
  type TrackPublication as LkPublication,
  type RemoteParticipant as LkRemoteParticipant,
  type RemoteTrackPublication as LkRemotePublication,
  Room,
  RoomEvent,
  type RoomOptions,
  type Track,
  type VideoCaptureOptions,
} from "livekit-client";
import {
  type AudioCaptureOptions,
  type CameraCaptureOptions,
  type LocalParticipant,
  type LocalTrackPublication,
  MediaConnectError,
  type MediaConnectionState,
  type MediaConnectOptions,
  type MediaRoom,
  type MediaRoomEvent,
  type MediaRoomEvents,
  type MediaRoomListener,
  type MediaRoomOptions,
  type MediaTrack,
  type Participant,
  type RemoteParticipant,
  type RemoteTrackPublication,
  type TrackKind,
  type TrackPublication,
  type TrackSource,
} from "../port";

/**
 * Translates the port's options to livekit-client's without touching any state. The publish
 * bitrate and frame rate go to both the main and the backup encoding, so 125,000 at 15 frames
 * applies to either codec. The simulcast layer list is empty whatever the simulcast flag says, and
 * a disabled backup codec becomes an explicit false.
 */
export function roomOptions(options: MediaRoomOptions): RoomOptions {
  const { camera, videoPublish, audioPublish } = options;
  return {
    adaptiveStream: options.adaptiveStream,
    dynacast: options.dynacast,
    videoCaptureDefaults: cameraCapture(camera),
    audioCaptureDefaults: audioCapture(options.microphone),
    publishDefaults: {
      videoCodec: videoPublish.codec,
      videoEncoding: { maxBitrate: videoPublish.maxBitrate, maxFramerate: videoPublish.maxFramerate },
      simulcast: videoPublish.simulcast,
      videoSimulcastLayers: [],
      backupCodec: videoPublish.backupCodec.enabled
        ? {
            codec: videoPublish.backupCodec.codec,
            encoding: { maxBitrate: videoPublish.maxBitrate, maxFramerate: videoPublish.maxFramerate },
          }
        : false,
      dtx: audioPublish.dtx,
      red: audioPublish.red,
      preConnectBuffer: audioPublish.preConnectBuffer,
    },
  };
}

/**
 * Used for the room's defaults and again for each setCameraEnabled call, so both paths describe
 * the camera the same way.
 */
function cameraCapture(camera: CameraCaptureOptions): VideoCaptureOptions {
  return {
    facingMode: camera.facingMode,
    resolution: { width: camera.width, height: camera.height, frameRate: camera.maxFrameRate },
  };
}

// The browser has no high-pass filter or typing-noise switch among its audio constraints; the
// three it has are passed on.
function audioCapture(audio: AudioCaptureOptions): LkAudioCaptureOptions {
  return {
    noiseSuppression: audio.noiseSuppression,
    echoCancellation: audio.echoCancellation,
    autoGainControl: audio.autoGainControl,
  };
}

/**
 * Returns the error to throw instead of throwing it, so connect can rethrow the result directly.
 * Anything that is not a ConnectionError comes back as the same object.
 */
export function mapConnectError(error: unknown): unknown {
  if (!(error instanceof ConnectionError)) return error;
  const message = String(error.message);
  switch (error.reason) {
    case ConnectionErrorReason.NotAllowed:
      // Expired and refused tokens arrive with the same reason, so the message text decides.
      // "token is expired (exp)" gives token-expired, while "signature is invalid" gives
      // not-allowed. A change in that wording would turn expired tokens into not-allowed.
      return new MediaConnectError(/expired/i.test(message) ? "token-expired" : "not-allowed", message);
    // These three reasons share one code: the server could not be reached or did not answer in
    // time.
    case ConnectionErrorReason.ServerUnreachable:
    case ConnectionErrorReason.Timeout:
    case ConnectionErrorReason.WebSocket:
      return new MediaConnectError("unavailable", message);
    // Remaining reasons still become a MediaConnectError, with the client's message kept for
    // diagnosis.
    default:
      return new MediaConnectError("unknown", message);
  }
}

/**
 * Anything other than "audio" counts as video.
 */
const kindOf = (kind: string): TrackKind => (kind === "audio" ? "audio" : "video");
/**
 * The port names only the camera and the microphone, so a source such as "screen_share" becomes
 * "unknown".
 */
const sourceOf = (source: string): TrackSource =>
  source === "camera" || source === "microphone" ? source : "unknown";

/**
 * Getters read through to the client's track on each access. The wrapper copies no state, which is
 * what allows it to be cached without going stale.
 */
class LkTrack implements MediaTrack {
  constructor(private readonly track: Track) {}
  get kind(): TrackKind {
    return kindOf(this.track.kind);
  }
  get isMuted(): boolean {
    return this.track.isMuted;
  }
  get mediaStreamTrack(): MediaStreamTrack | null {
    return this.track.mediaStreamTrack ?? null;
  }
  attach(element: HTMLMediaElement): void {
    this.track.attach(element);
  }
  detach(element: HTMLMediaElement): void {
    this.track.detach(element);
  }
}

/** The cached wrapper of `key`, made by `make` on first use. */
function cached<K extends object, V>(cache: WeakMap<K, V>, key: K, make: () => V): V {
  let value = cache.get(key);
  // Undefined means not cached yet, so make must return a real value or it would run again on the
  // next call. The weak keys let a wrapper be collected together with the client object it belongs
  // to.
  if (value === undefined) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

/**
 * Identity map between client objects and port objects. A room shares one instance with its
 * listeners, so a participant delivered by an event is the same object as the one in
 * remoteParticipants. A second instance for the same room would break such comparisons.
 */
class Wrappers {
  private readonly tracks = new WeakMap<Track, LkTrack>();
  private readonly publications = new WeakMap<LkPublication, TrackPublication>();
  private readonly participants = new WeakMap<LkParticipant, Participant>();

  track(track: Track): LkTrack {
    return cached(this.tracks, track, () => new LkTrack(track));
  }
  local(publication: LkLocalPublication): LocalTrackPublication {
    // The cast relies on publication choosing the class by isLocal, so a local publication always
    // gets the local adapter.
    return this.publication(publication) as LocalTrackPublication;
  }
  remote(publication: LkRemotePublication): RemoteTrackPublication {
    return this.publication(publication) as RemoteTrackPublication;
  }
  /**
   * Handles either side, which the mute events need because they arrive for local and remote
   * publications alike. The wrapper receives this map so that its track is cached here too.
   */
  publication(publication: LkPublication): TrackPublication {
    return cached(this.publications, publication, () =>
      publication.isLocal
        ? new LkLocalTrackPublication(publication as LkLocalPublication, this)
        : new LkRemoteTrackPublication(publication as LkRemotePublication, this),
    );
  }
  remoteParticipant(participant: LkRemoteParticipant): RemoteParticipant {
    return this.participant(participant) as RemoteParticipant;
  }
  /**
   * Picks the adapter by isLocal, as publication does; the narrower methods and casts depend on
   * that choice.
   */
  participant(participant: LkParticipant): Participant {
    return cached(this.participants, participant, () =>
      participant.isLocal
        ? new LkLocalParticipantAdapter(participant as LkLocalParticipant, this)
        : new LkRemoteParticipantAdapter(participant as LkRemoteParticipant, this),
    );
  }
}

/**
 * Common read-through getters for both sides. The type parameter keeps the client object's exact
 * type, so subclasses can call its local or remote methods without a cast.
 */
abstract class LkPublicationBase<P extends LkPublication> {
  constructor(
    protected readonly lk: P,
    protected readonly wrap: Wrappers,
  ) {}
  get trackSid(): string {
    return this.lk.trackSid;
  }
  get kind(): TrackKind {
    return kindOf(this.lk.kind);
  }
  get source(): TrackSource {
    return sourceOf(this.lk.source);
  }
  get isSubscribed(): boolean {
    return this.lk.isSubscribed;
  }
  get isMuted(): boolean {
    return this.lk.isMuted;
  }
  get track(): MediaTrack | null {
    // Repeated reads give the same wrapper as long as the client keeps the same track, and null
    // while it has none.
    return this.lk.track ? this.wrap.track(this.lk.track) : null;
  }
}

class LkLocalTrackPublication extends LkPublicationBase<LkLocalPublication> implements LocalTrackPublication {
  async mute(): Promise<void> {
    await this.lk.mute();
  }
  async unmute(): Promise<void> {
    await this.lk.unmute();
  }
}

class LkRemoteTrackPublication
  extends LkPublicationBase<LkRemotePublication>
  implements RemoteTrackPublication
{
  get isEnabled(): boolean {
    return this.lk.isEnabled;
  }
  async setSubscribed(subscribed: boolean): Promise<void> {
    // Nothing is awaited, so the promise resolves once the request is made, not when the track has
    // arrived or gone. The trackSubscribed and trackUnsubscribed events report that.
    this.lk.setSubscribed(subscribed);
  }
  async setEnabled(enabled: boolean): Promise<void> {
    this.lk.setEnabled(enabled);
  }
}

abstract class LkParticipantBase<P extends LkParticipant> {
  constructor(
    protected readonly lk: P,
    protected readonly wrap: Wrappers,
  ) {}
  get identity(): string {
    return this.lk.identity;
  }
  get sid(): string {
    return this.lk.sid;
  }
}

class LkRemoteParticipantAdapter extends LkParticipantBase<LkRemoteParticipant> implements RemoteParticipant {
  readonly isLocal = false;
  get trackPublications(): RemoteTrackPublication[] {
    // The array is new on each read but its elements are cached, so compare publications and not
    // lists.
    return [...this.lk.trackPublications.values()].map((p) => this.wrap.remote(p));
  }
}

class LkLocalParticipantAdapter extends LkParticipantBase<LkLocalParticipant> implements LocalParticipant {
  readonly isLocal = true;
  get trackPublications(): LocalTrackPublication[] {
    return [...this.lk.trackPublications.values()].map((p) => this.wrap.local(p));
  }
  async setMicrophoneEnabled(
    enabled: boolean,
    capture: AudioCaptureOptions,
  ): Promise<LocalTrackPublication | null> {
    // Passes the capture options with each call, in the same form as the room's defaults. When the
    // client yields no publication, the port's null is returned.
    const publication = await this.lk.setMicrophoneEnabled(enabled, audioCapture(capture));
    return publication ? this.wrap.local(publication) : null;
  }
  async setCameraEnabled(
    enabled: boolean,
    capture: CameraCaptureOptions,
  ): Promise<LocalTrackPublication | null> {
    const publication = await this.lk.setCameraEnabled(enabled, cameraCapture(capture));
    return publication ? this.wrap.local(publication) : null;
  }
  async unpublishAllTracks(): Promise<void> {
    // The client unpublishes tracks, not publications, so entries without a track are dropped. The
    // list is copied first because unpublishing changes the map it is read from.
    const tracks = [...this.lk.trackPublications.values()].flatMap((p) => (p.track ? [p.track] : []));
    await this.lk.unpublishTracks(tracks);
  }
}

/**
 * Owns one livekit-client Room and the wrappers for everything in it. State is read from the
 * client on demand, and events go out through LiveKitListener.
 */
class LiveKitRoom implements MediaRoom {
  private readonly lk: Room;
  private readonly wrap = new Wrappers();

  constructor(options: MediaRoomOptions) {
    // The client room exists from construction, so the audio handlers below are in place before
    // any connect and ahead of the app's listeners.
    this.lk = new Room(roomOptions(options));
    // Remote audio plays by itself, as the port promises: each subscribed audio track gets an
    // element of its own, removed with the subscription.
    this.lk.on(RoomEvent.TrackSubscribed, (track) => {
      // Video gets no element here; the app attaches it to one of its own through
      // MediaTrack.attach.
      if (track.kind !== "audio") return;
      // Called without an argument, attach creates a new media element for the track.
      const element = track.attach();
      element.hidden = true;
      document.body.append(element);
    });
    this.lk.on(RoomEvent.TrackUnsubscribed, (track) => {
      // Without an argument, detach releases the track from all its elements and returns them, so
      // the audio element made above needs no separate bookkeeping.
      for (const element of track.detach()) element.remove();
    });
  }

  get connectionState(): MediaConnectionState {
    // The client tells a lost signalling connection from a full reconnect, while the port has one
    // state for both. Other states pass through by name, and the casts mean the compiler would not
    // notice a new one.
    const state = this.lk.state as string;
    return state === "signalReconnecting" ? "reconnecting" : (state as MediaConnectionState);
  }
  get localParticipant(): LocalParticipant {
    return this.wrap.participant(this.lk.localParticipant) as LocalParticipant;
  }
  get remoteParticipants(): RemoteParticipant[] {
    return [...this.lk.remoteParticipants.values()].map((p) => this.wrap.remoteParticipant(p));
  }

  /**
   * Sharing the wrappers gives event arguments the same identity as the room's own getters.
   */
  createListener(): MediaRoomListener {
    return new LiveKitListener(this.lk, this.wrap);
  }

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    // livekit-client picks its own signalling protocol version and has no separate publish,
    // debounce or ICE-restart time-outs; the connect and peer-connection ones are passed on.
    try {
      await this.lk.connect(url, token, {
        autoSubscribe: options.autoSubscribe,
        websocketTimeout: options.timeouts.connectMs,
        peerConnectionTimeout: options.timeouts.peerConnectionMs,
      });
    } catch (error) {
      // Callers see the port's error codes here and need no knowledge of livekit-client's error
      // classes.
      throw mapConnectError(error);
    }
  }

  async disconnect(): Promise<void> {
    await this.lk.disconnect();
  }

  async dispose(): Promise<void> {
    // Disconnecting comes first so that events raised while leaving still reach the app's
    // listeners and the handler that removes audio elements. With the order reversed, those
    // handlers would already be gone.
    await this.lk.disconnect();
    this.lk.removeAllListeners();
  }
}

type Handler = (...args: never[]) => void;

class LiveKitListener implements MediaRoomListener {
  /**
   * Keeps the exact function objects given to the client, because off removes a handler only by
   * the same reference.
   */
  private readonly installed: [RoomEvent, Handler][] = [];
  constructor(
    private readonly lk: Room,
    private readonly wrap: Wrappers,
  ) {}

  /**
   * Registers a translating function with the client that wraps its objects before calling the
   * port's handler. Several handlers may be added for one event, and returning the listener allows
   * chained calls.
   */
  on<E extends MediaRoomEvent>(event: E, handler: MediaRoomEvents[E]): this {
    // The cast drops the parameter types, so the compiler does not check the arguments in the
    // table below. Their order must match MediaRoomEvents by hand.
    const h = handler as (...args: unknown[]) => void;
    const w = this.wrap;
    // The mapped type requires an entry for each port event, so adding an event to the port
    // without a binding here does not compile. Optional reasons stay undefined when absent instead
    // of becoming the text "undefined".
    const bindings: { [K in MediaRoomEvent]: [RoomEvent, Handler] } = {
      reconnecting: [RoomEvent.Reconnecting, () => h()],
      reconnected: [RoomEvent.Reconnected, () => h()],
      disconnected: [
        RoomEvent.Disconnected,
        (reason?: unknown) => h(reason === undefined ? undefined : String(reason)),
      ],
      participantConnected: [
        RoomEvent.ParticipantConnected,
        (p: LkRemoteParticipant) => h(w.remoteParticipant(p)),
      ],
      participantDisconnected: [
        RoomEvent.ParticipantDisconnected,
        (p: LkRemoteParticipant) => h(w.remoteParticipant(p)),
      ],
      localTrackPublished: [
        RoomEvent.LocalTrackPublished,
        (pub: LkLocalPublication, p: LkLocalParticipant) => h(w.local(pub), w.participant(p)),
      ],
      trackPublished: [
        RoomEvent.TrackPublished,
        (pub: LkRemotePublication, p: LkRemoteParticipant) => h(w.remote(pub), w.remoteParticipant(p)),
      ],
      trackUnpublished: [
        RoomEvent.TrackUnpublished,
        (pub: LkRemotePublication, p: LkRemoteParticipant) => h(w.remote(pub), w.remoteParticipant(p)),
      ],
      trackSubscribed: [
        RoomEvent.TrackSubscribed,
        (t: Track, pub: LkRemotePublication, p: LkRemoteParticipant) =>
          h(w.track(t), w.remote(pub), w.remoteParticipant(p)),
      ],
      trackUnsubscribed: [
        RoomEvent.TrackUnsubscribed,
        (t: Track, pub: LkRemotePublication, p: LkRemoteParticipant) =>
          h(w.track(t), w.remote(pub), w.remoteParticipant(p)),
      ],
      trackMuted: [
        RoomEvent.TrackMuted,
        (pub: LkPublication, p: LkParticipant) => h(w.publication(pub), w.participant(p)),
      ],
      trackUnmuted: [
        RoomEvent.TrackUnmuted,
        (pub: LkPublication, p: LkParticipant) => h(w.publication(pub), w.participant(p)),
      ],
      trackSubscriptionFailed: [
        RoomEvent.TrackSubscriptionFailed,
        (sid: string, p: LkRemoteParticipant, reason?: unknown) =>
          h(sid, w.remoteParticipant(p), reason === undefined ? undefined : String(reason)),
      ],
    };
    const [lkEvent, lkHandler] = bindings[event];
    this.lk.on(lkEvent, lkHandler as never);
    // Records the translating function and not the caller's handler, since the client knows only
    // the former.
    this.installed.push([lkEvent, lkHandler]);
    return this;
  }

  dispose(): void {
    // Removes just this listener's handlers; other listeners and the room's own audio handling
    // carry on.
    for (const [event, handler] of this.installed) this.lk.off(event, handler as never);
    // Emptying the list makes a second dispose do nothing and lets go of the handlers.
    this.installed.length = 0;
  }
}

/** A room over livekit-client with the given options. */
export function createLiveKitRoom(options: MediaRoomOptions): MediaRoom {
  // Typed as the port's MediaRoom, so this function fits the factory type the loader in
  // livekit_media.ts returns.
  return new LiveKitRoom(options);
}
