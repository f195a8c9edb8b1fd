// What the app needs of a media room (camera and microphone between the members of one room).
// Modelled on what the video room manager uses; the LiveKit adapter (livekit/) and the local
// peer-to-peer adapter (local/) both meet it.

export type TrackKind = "audio" | "video";
export type TrackSource = "camera" | "microphone" | "unknown";
export type MediaConnectionState = "disconnected" | "connecting" | "connected" | "reconnecting";

/** A media track, local or remote. */
export interface MediaTrack {
  readonly kind: TrackKind;
  readonly isMuted: boolean;
  /** The browser's track, or null once stopped. */
  readonly mediaStreamTrack: MediaStreamTrack | null;
  /** Plays the track in an element; a track may play in several elements. */
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
}

export interface TrackPublication {
  readonly trackSid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  /** A local publication counts as subscribed while it has a track. */
  readonly isSubscribed: boolean;
  readonly isMuted: boolean;
  readonly track: MediaTrack | null;
}

export interface LocalTrackPublication extends TrackPublication {
  /** Mutes the track for everyone (the publication stays). */
  mute(): Promise<void>;
  unmute(): Promise<void>;
}

export interface RemoteTrackPublication extends TrackPublication {
  /** Whether this user receives the track; false stops it for this user only. */
  readonly isEnabled: boolean;
  setSubscribed(subscribed: boolean): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
}

export interface Participant {
  readonly identity: string;
  readonly sid: string;
  readonly isLocal: boolean;
  readonly trackPublications: readonly TrackPublication[];
}

export interface LocalParticipant extends Participant {
  readonly isLocal: true;
  readonly trackPublications: readonly LocalTrackPublication[];
  /** Publishes (or unmutes) the microphone when enabled, mutes it when not; the publication, if any. */
  setMicrophoneEnabled(enabled: boolean, capture: AudioCaptureOptions): Promise<LocalTrackPublication | null>;
  /** Publishes (or unmutes) the camera when enabled, mutes it when not; the publication, if any. */
  setCameraEnabled(enabled: boolean, capture: CameraCaptureOptions): Promise<LocalTrackPublication | null>;
  /** Unpublishes and stops every local track. */
  unpublishAllTracks(): Promise<void>;
}

export interface RemoteParticipant extends Participant {
  readonly isLocal: false;
  readonly trackPublications: readonly RemoteTrackPublication[];
}

/** The room events the app reacts to. Subscribed, enabled remote audio plays by itself. */
export interface MediaRoomEvents {
  reconnecting: () => void;
  reconnected: () => void;
  disconnected: (reason?: string) => void;
  participantConnected: (participant: RemoteParticipant) => void;
  participantDisconnected: (participant: RemoteParticipant) => void;
  localTrackPublished: (publication: LocalTrackPublication, participant: LocalParticipant) => void;
  trackPublished: (publication: RemoteTrackPublication, participant: RemoteParticipant) => void;
  trackUnpublished: (publication: RemoteTrackPublication, participant: RemoteParticipant) => void;
  trackSubscribed: (
    track: MediaTrack,
    publication: RemoteTrackPublication,
    participant: RemoteParticipant,
  ) => void;
  trackUnsubscribed: (
    track: MediaTrack,
    publication: RemoteTrackPublication,
    participant: RemoteParticipant,
  ) => void;
  trackMuted: (publication: TrackPublication, participant: Participant) => void;
  trackUnmuted: (publication: TrackPublication, participant: Participant) => void;
  trackSubscriptionFailed: (trackSid: string, participant: RemoteParticipant, reason?: string) => void;
}

export type MediaRoomEvent = keyof MediaRoomEvents;

/** A set of event handlers on one room, removed together by `dispose`. */
export interface MediaRoomListener {
  on<E extends MediaRoomEvent>(event: E, handler: MediaRoomEvents[E]): this;
  dispose(): void;
}

export interface MediaRoom {
  readonly connectionState: MediaConnectionState;
  readonly localParticipant: LocalParticipant;
  readonly remoteParticipants: readonly RemoteParticipant[];
  createListener(): MediaRoomListener;
  connect(url: string, token: string, options: MediaConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  /** Ends the connection if any and frees the room; the room is not used again. */
  dispose(): Promise<void>;
}

export interface MediaClient {
  readonly kind: "livekit" | "local";
  createRoom(options: MediaRoomOptions): MediaRoom;
}

// -------------------------------------------------------------------------------------------
// Options. Adapters apply what their client supports and say what they cannot.

export interface CameraCaptureOptions {
  readonly facingMode: "user" | "environment";
  readonly width: number;
  readonly height: number;
  readonly maxFrameRate: number;
  /** Bits per second. */
  readonly maxBitrate: number;
}

export interface AudioCaptureOptions {
  readonly noiseSuppression: boolean;
  readonly echoCancellation: boolean;
  readonly autoGainControl: boolean;
  readonly highPassFilter: boolean;
  readonly typingNoiseDetection: boolean;
}

export interface VideoPublishOptions {
  readonly codec: "vp8";
  readonly maxBitrate: number;
  readonly maxFramerate: number;
  readonly simulcast: boolean;
  readonly backupCodec: { readonly codec: "vp8"; readonly enabled: boolean; readonly simulcast: boolean };
}

export interface AudioPublishOptions {
  readonly dtx: boolean;
  readonly red: boolean;
  readonly preConnectBuffer: boolean;
}

export interface MediaRoomOptions {
  readonly camera: CameraCaptureOptions;
  readonly microphone: AudioCaptureOptions;
  readonly videoPublish: VideoPublishOptions;
  readonly audioPublish: AudioPublishOptions;
  readonly adaptiveStream: boolean;
  readonly dynacast: boolean;
}

export interface MediaConnectOptions {
  readonly autoSubscribe: boolean;
  readonly protocolVersion: number;
  readonly timeouts: {
    readonly connectMs: number;
    readonly debounceMs: number;
    readonly publishMs: number;
    readonly peerConnectionMs: number;
    readonly iceRestartMs: number;
  };
}

export type MediaConnectErrorCode = "token-expired" | "not-allowed" | "unavailable" | "unknown";

/** A failed `connect`, with what adapters can tell of the reason. */
export class MediaConnectError extends Error {
  override readonly name = "MediaConnectError";
  constructor(
    readonly code: MediaConnectErrorCode,
    message: string,
  ) {
    super(message);
  }
}
