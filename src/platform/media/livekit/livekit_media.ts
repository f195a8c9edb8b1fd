// The LiveKit media client. livekit-client is large and unused with the local media rooms, so it is
// loaded on the first connect: until then a room is an empty, disconnected shell that records its
// listeners' handlers and hands them to the real room once it exists.
import {
  type LocalParticipant,
  type MediaClient,
  MediaConnectError,
  type MediaConnectionState,
  type MediaConnectOptions,
  type MediaRoom,
  type MediaRoomEvent,
  type MediaRoomEvents,
  type MediaRoomListener,
  type MediaRoomOptions,
  type RemoteParticipant,
} from "../port";

export type CreateRoom = (options: MediaRoomOptions) => MediaRoom;
export type LoadRoomFactory = () => Promise<CreateRoom>;

const loadLiveKitRoom: LoadRoomFactory = async () => (await import("./livekit_room")).createLiveKitRoom;

/** The local participant of a room that has not connected yet: no identity, nothing published. */
const notConnectedParticipant: LocalParticipant = {
  identity: "",
  sid: "",
  isLocal: true,
  trackPublications: [],
  setMicrophoneEnabled: () => Promise.reject(new Error("The media room is not connected")),
  setCameraEnabled: () => Promise.reject(new Error("The media room is not connected")),
  unpublishAllTracks: async () => {},
};

type AnyHandler = (...args: never[]) => void;

class DeferredListener implements MediaRoomListener {
  private readonly handlers: [MediaRoomEvent, AnyHandler][] = [];
  private inner: MediaRoomListener | null = null;

  constructor(private readonly onDispose: (listener: DeferredListener) => void) {}

  on<E extends MediaRoomEvent>(event: E, handler: MediaRoomEvents[E]): this {
    this.handlers.push([event, handler as AnyHandler]);
    this.inner?.on(event, handler);
    return this;
  }

  /** Installs the recorded handlers on the room that now exists. */
  attach(room: MediaRoom): void {
    this.inner = room.createListener();
    for (const [event, handler] of this.handlers) this.inner.on(event, handler as never);
  }

  dispose(): void {
    this.inner?.dispose();
    this.inner = null;
    this.handlers.length = 0;
    this.onDispose(this);
  }
}

class DeferredRoom implements MediaRoom {
  private room: MediaRoom | null = null;
  private loading = false;
  private disposed = false;
  private readonly listeners = new Set<DeferredListener>();

  constructor(
    private readonly options: MediaRoomOptions,
    private readonly load: LoadRoomFactory,
  ) {}

  get connectionState(): MediaConnectionState {
    return this.room?.connectionState ?? (this.loading ? "connecting" : "disconnected");
  }
  get localParticipant(): LocalParticipant {
    return this.room?.localParticipant ?? notConnectedParticipant;
  }
  get remoteParticipants(): readonly RemoteParticipant[] {
    return this.room?.remoteParticipants ?? [];
  }

  createListener(): MediaRoomListener {
    const listener = new DeferredListener((l) => this.listeners.delete(l));
    this.listeners.add(listener);
    if (this.room) listener.attach(this.room);
    return listener;
  }

  async connect(url: string, token: string, options: MediaConnectOptions): Promise<void> {
    if (!this.room) {
      this.loading = true;
      let create: CreateRoom;
      try {
        create = await this.load();
      } catch (error) {
        throw new MediaConnectError("unavailable", `The LiveKit client did not load: ${String(error)}`);
      } finally {
        this.loading = false;
      }
      if (this.disposed) throw new MediaConnectError("unknown", "The media room was disposed");
      if (!this.room) {
        this.room = create(this.options);
        for (const listener of this.listeners) listener.attach(this.room);
      }
    }
    await this.room.connect(url, token, options);
  }

  async disconnect(): Promise<void> {
    await this.room?.disconnect();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.room?.dispose();
  }
}

/** A LiveKit client whose rooms load their implementation with `load` (tests pass a fake one). */
export function createLiveKitMediaClient(load: LoadRoomFactory = loadLiveKitRoom): MediaClient {
  return { kind: "livekit", createRoom: (options) => new DeferredRoom(options, load) };
}

export const liveKitMediaClient: MediaClient = createLiveKitMediaClient();
