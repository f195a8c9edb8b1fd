/** What the media test page exposes as `window.mediaHarness`. */
export interface HarnessPublication {
  readonly kind: "audio" | "video";
  readonly muted: boolean;
  readonly subscribed: boolean;
}

export interface HarnessParticipant {
  readonly identity: string;
  readonly local: boolean;
  readonly publications: HarnessPublication[];
}

export interface HarnessVideo {
  readonly identity: string;
  readonly trackSid: string;
  readonly videoWidth: number;
  /** Frames presented since the video was attached (requestVideoFrameCallback). */
  readonly frames: number;
}

export interface MediaHarness {
  /** Creates an account, signs in and prepares a video room manager for the room. */
  setUp(room: string): Promise<string>;
  /** joinRoom() then camera and microphone on; resolves with the milliseconds since joinRoom() began. */
  join(): Promise<number>;
  /** Milliseconds from the start of join() to the first decoded frame of each remote identity. */
  firstFrames(): Record<string, number>;
  setMic(enabled: boolean): Promise<void>;
  leave(): Promise<void>;
  /** The refresh button: reconnect, then camera and microphone on again. */
  reconnect(): Promise<void>;
  participants(): HarnessParticipant[];
  videos(): HarnessVideo[];
  connected(): boolean;
}
