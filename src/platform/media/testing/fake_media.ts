// An in-memory media room for tests of code that drives the media port: it records every call in
// `log` and lets the test play the server's part (remote participants, room events, failures).
import type {
  AudioCaptureOptions,
  CameraCaptureOptions,
  LocalParticipant,
  LocalTrackPublication,
  MediaClient,
  MediaConnectionState,
  MediaConnectOptions,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomEvents,
  MediaRoomListener,
  MediaRoomOptions,
  MediaTrack,
  RemoteParticipant,
  RemoteTrackPublication,
  TrackKind,
  TrackSource,
} from "../port";

/**
 * One counter serves every track and participant in the module, so ids never repeat across rooms
 * but depend on what was created earlier. In a fresh module, a new room's local participant takes
 * PA_1 and the first publication after it TR_2.
 */
let nextSid = 1;
const sid = (prefix: string) => `${prefix}_${nextSid++}`;

/**
 * Attaching does nothing and `isMuted` stays false: muting a publication changes the publication's
 * own flag, not its track.
 */
function fakeTrack(kind: TrackKind): MediaTrack {
  return { kind, isMuted: false, mediaStreamTrack: null, attach() {}, detach() {} };
}

export class FakeLocalPublication implements LocalTrackPublication {
  readonly trackSid = sid("TR");
  isMuted = false;
  track: MediaTrack | null;
  constructor(
    private readonly room: FakeMediaRoom,
    readonly kind: TrackKind,
  ) {
    this.track = fakeTrack(kind);
  }
  get source(): TrackSource {
    return this.kind === "audio" ? "microphone" : "camera";
  }
  /**
   * Follows `track`, which a test may set to null to play a publication that has lost its track.
   */
  get isSubscribed(): boolean {
    return this.track !== null;
  }
  /**
   * Logs and flips the flag, but emits no room event; a test that needs one calls `emit` on the
   * room itself.
   */
  async mute(): Promise<void> {
    this.room.log.push(`mute ${this.source}`);
    this.isMuted = true;
  }
  async unmute(): Promise<void> {
    this.room.log.push(`unmute ${this.source}`);
    this.isMuted = false;
  }
}

export class FakeRemotePublication implements RemoteTrackPublication {
  readonly trackSid = sid("TR");
  isMuted = false;
  isEnabled = true;
  isSubscribed: boolean;
  constructor(
    private readonly room: FakeMediaRoom,
    private readonly owner: string,
    readonly kind: TrackKind,
    subscribed: boolean,
  ) {
    this.isSubscribed = subscribed;
  }
  get source(): TrackSource {
    return this.kind === "audio" ? "microphone" : "camera";
  }
  /**
   * Builds a new object on each read while subscribed, so two reads are never the same track by
   * identity.
   */
  get track(): MediaTrack | null {
    return this.isSubscribed ? fakeTrack(this.kind) : null;
  }
  async setSubscribed(subscribed: boolean): Promise<void> {
    this.room.log.push(`${subscribed ? "subscribe" : "unsubscribe"} ${this.owner} ${this.kind}`);
    this.isSubscribed = subscribed;
  }
  /**
   * Independent of the subscription: a disabled publication keeps its track. A repeated call with
   * the same value is logged again.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    this.room.log.push(`${enabled ? "enable" : "disable"} ${this.owner} ${this.kind}`);
    this.isEnabled = enabled;
  }
}

export class FakeRemoteParticipant implements RemoteParticipant {
  readonly isLocal = false;
  readonly sid = sid("PA");
  trackPublications: FakeRemotePublication[] = [];
  constructor(
    private readonly room: FakeMediaRoom,
    readonly identity: string,
  ) {}
  /** Adds a publication as the server would announce it (no event). */
  publish(kind: TrackKind, subscribed = true): FakeRemotePublication {
    const publication = new FakeRemotePublication(this.room, this.identity, kind, subscribed);
    this.trackPublications.push(publication);
    return publication;
  }
}

export class FakeLocalParticipant implements LocalParticipant {
  readonly isLocal = true;
  readonly sid = sid("PA");
  trackPublications: FakeLocalPublication[] = [];
  /** When set, each enable/disable call waits for this promise before it completes. */
  gate: Promise<void> | null = null;
  /** When set, the next enable/disable call fails with it. */
  failNext: Error | null = null;
  constructor(
    private readonly room: FakeMediaRoom,
    readonly identity: string,
  ) {}

  setMicrophoneEnabled(
    enabled: boolean,
    _capture: AudioCaptureOptions,
  ): Promise<LocalTrackPublication | null> {
    return this.setEnabled("audio", enabled);
  }
  setCameraEnabled(enabled: boolean, _capture: CameraCaptureOptions): Promise<LocalTrackPublication | null> {
    return this.setEnabled("video", enabled);
  }
  async unpublishAllTracks(): Promise<void> {
    this.room.log.push("unpublish all");
    // With the list empty, the next enable call creates a publication with a new sid and emits
    // `localTrackPublished` again.
    this.trackPublications = [];
  }

  /**
   * Both public switches end here; their capture options are dropped and not logged. Switching the
   * microphone on, off and on logs "microphone on", "published microphone", "microphone off",
   * "microphone on": the second "on" unmutes the same publication and emits nothing. Switching off
   * a kind that was never published gives null.
   */
  private async setEnabled(kind: TrackKind, enabled: boolean): Promise<LocalTrackPublication | null> {
    const name = kind === "audio" ? "microphone" : "camera";
    this.room.log.push(`${name} ${enabled ? "on" : "off"}`);
    // The request is logged before the wait, so a test can see it while the call hangs. The gate
    // is read once here: setting the field to null later does not release a call already waiting.
    if (this.gate) await this.gate;
    // Looked at after the gate, so a test can still choose the failure while the call waits.
    if (this.failNext) {
      const error = this.failNext;
      // Cleared before throwing, so exactly one call fails; publications are left as they were.
      this.failNext = null;
      throw error;
    }
    let publication = this.trackPublications.find((p) => p.kind === kind) ?? null;
    if (!publication && enabled) {
      publication = new FakeLocalPublication(this.room, kind);
      this.trackPublications.push(publication);
      this.room.log.push(`published ${name}`);
      // Handlers run synchronously, before the caller gets its result, and already find the
      // publication in `trackPublications`.
      this.room.emit("localTrackPublished", publication, this);
    }
    // Sets the flag directly instead of calling `mute` or `unmute`, which would add their own
    // lines to the log.
    if (publication) publication.isMuted = !enabled;
    return publication;
  }
}

export class FakeMediaRoom implements MediaRoom {
  readonly log: string[] = [];
  connectionState: MediaConnectionState = "disconnected";
  localParticipant: FakeLocalParticipant;
  remoteParticipants: FakeRemoteParticipant[] = [];
  connected: { url: string; token: string; options: MediaConnectOptions } | null = null;
  /** When set, `connect` fails with it. */
  connectError: Error | null = null;
  /** When set, `connect` waits for this promise before it completes. */
  connectGate: Promise<void> | null = null;
  private readonly listeners = new Set<FakeListener>();

  constructor(
    readonly options: MediaRoomOptions,
    identity: string,
  ) {
    this.localParticipant = new FakeLocalParticipant(this, identity);
  }

  /**
   * Lets a test check that the code under test disposed every listener it created.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  createListener(): MediaRoomListener {
    // The callback can name `listener` before it is assigned because it runs only on a later
    // `dispose`.
    const listener = new FakeListener(() => {
      this.log.push("listener disposed");
      this.listeners.delete(listener);
    });
    this.listeners.add(listener);
    return listener;
  }

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    this.log.push(`connect ${url} ${token}`);
    this.connectionState = "connecting";
    // Even without a gate this yields once, so "connecting" can be observed right after the call.
    await (this.connectGate ?? Promise.resolve());
    // Read after the gate, so it can be set during the wait. Unlike `failNext` it is not cleared:
    // each later attempt fails until the test resets it.
    if (this.connectError) {
      this.connectionState = "disconnected";
      throw this.connectError;
    }
    // Holds the arguments of the last successful connect; disconnecting does not clear it.
    this.connected = { url, token, options };
    this.connectionState = "connected";
  }
  /**
   * Changes only the state: participants and listeners stay, and no event is emitted.
   */
  async disconnect(): Promise<void> {
    this.log.push("disconnect");
    this.connectionState = "disconnected";
  }
  async dispose(): Promise<void> {
    this.log.push("dispose");
    this.connectionState = "disconnected";
  }

  /** A remote participant already in the room or joining it (emits participantConnected when `announce`). */
  addRemote(identity: string, announce = false): FakeRemoteParticipant {
    const participant = new FakeRemoteParticipant(this, identity);
    this.remoteParticipants.push(participant);
    // The participant is already listed when handlers run.
    if (announce) this.emit("participantConnected", participant);
    return participant;
  }
  removeRemote(participant: FakeRemoteParticipant): void {
    // Builds a new array, so a loop over the old one is not disturbed. The event is emitted even
    // if the participant was not in the list.
    this.remoteParticipants = this.remoteParticipants.filter((p) => p !== participant);
    this.emit("participantDisconnected", participant);
  }

  emit<E extends MediaRoomEvent>(event: E, ...args: Parameters<MediaRoomEvents[E]>): void {
    // Walks a copy, so handlers may create or dispose listeners meanwhile: a new one misses this
    // event, and a disposed one not yet reached has no handlers left. An exception from a handler
    // reaches the caller of `emit` and skips the rest.
    for (const listener of [...this.listeners]) listener.fire(event, args);
  }
}

class FakeListener implements MediaRoomListener {
  /**
   * The map cannot tie each event to its argument types, so handlers are stored loosely; the
   * signatures of `on` and `emit` do the checking.
   */
  private readonly handlers = new Map<MediaRoomEvent, ((...args: never[]) => void)[]>();
  constructor(private readonly onDispose: () => void) {}
  on<E extends MediaRoomEvent>(event: E, handler: MediaRoomEvents[E]): this {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as (...args: never[]) => void);
    this.handlers.set(event, list);
    return this;
  }
  /**
   * Runs handlers in the order they were added, a handler added twice running twice. If one
   * disposes this listener, the remaining handlers of the current event still run, since the array
   * being walked is not emptied.
   */
  fire(event: MediaRoomEvent, args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) (handler as (...a: unknown[]) => void)(...args);
  }
  dispose(): void {
    this.handlers.clear();
    this.onDispose();
  }
}

/** A client whose rooms are fake; `rooms` lists every room created, newest last. */
export class FakeMediaClient implements MediaClient {
  readonly kind = "local" as const;
  readonly rooms: FakeMediaRoom[] = [];
  constructor(private readonly identity: string) {}
  createRoom(options: MediaRoomOptions): FakeMediaRoom {
    // All rooms of one client share its identity, though each local participant has its own sid.
    const room = new FakeMediaRoom(options, this.identity);
    this.rooms.push(room);
    return room;
  }
  get lastRoom(): FakeMediaRoom {
    const room = this.rooms.at(-1);
    if (!room) throw new Error("no room created yet");
    return room;
  }
}
