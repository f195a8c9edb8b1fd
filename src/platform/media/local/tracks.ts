// Track and publication objects of the local media rooms.
import type {
  LocalTrackPublication,
  MediaTrack,
  RemoteTrackPublication,
  TrackKind,
  TrackSource,
} from "../port";

let counter = 0;
/**
 * The counter tells apart ids made within the same millisecond: with it at 35 the id ends in "z",
 * at 36 in "10". Base 36 keeps the id to the letters and digits that the wire's sid pattern
 * accepts.
 */
export const newTrackSid = () => `TR_${Date.now().toString(36)}${(counter++).toString(36)}`;

export const sourceOfKind = (kind: TrackKind): TrackSource => (kind === "audio" ? "microphone" : "camera");

/** A browser track shown in elements through a stream of its own. */
export class BrowserTrack implements MediaTrack {
  /**
   * The mute state comes in as a function, so `isMuted` reads the owner's current value instead of
   * one copied at construction.
   */
  constructor(
    private readonly browserTrack: MediaStreamTrack,
    private readonly muted: () => boolean,
  ) {}
  get kind(): TrackKind {
    return this.browserTrack.kind === "audio" ? "audio" : "video";
  }
  get isMuted(): boolean {
    return this.muted();
  }
  get mediaStreamTrack(): MediaStreamTrack | null {
    // An ended browser track cannot go live again, so callers get null rather than a dead track.
    return this.browserTrack.readyState === "ended" ? null : this.browserTrack;
  }
  attach(element: HTMLMediaElement): void {
    const current = element.srcObject;
    // Setting `srcObject` again restarts the element's loading, so a repeated attach of the same
    // track leaves the picture running.
    if (current instanceof MediaStream && current.getTracks().includes(this.browserTrack)) return;
    element.srcObject = new MediaStream([this.browserTrack]);
    // The browser may reject `play()`, for instance under its autoplay rules; the stream stays
    // attached and the rejection does not surface as unhandled.
    element.play?.().catch(() => {});
  }
  detach(element: HTMLMediaElement): void {
    const current = element.srcObject;
    // Clears the element only while it still shows this track, so a late detach cannot blank a
    // track attached after it.
    if (current instanceof MediaStream && current.getTracks().includes(this.browserTrack))
      element.srcObject = null;
  }
}

export class LocalPublication implements LocalTrackPublication {
  readonly trackSid = newTrackSid();
  isMuted = false;
  readonly track: BrowserTrack;
  constructor(
    readonly kind: TrackKind,
    readonly browserTrack: MediaStreamTrack,
    private readonly onMuteChange: (publication: LocalPublication) => void,
  ) {
    this.track = new BrowserTrack(browserTrack, () => this.isMuted);
  }
  get source(): TrackSource {
    return sourceOfKind(this.kind);
  }
  get isSubscribed(): boolean {
    return true;
  }
  async mute(): Promise<void> {
    this.setMuted(true);
  }
  async unmute(): Promise<void> {
    this.setMuted(false);
  }
  setMuted(muted: boolean): void {
    // Setting the same state twice returns here, so `onMuteChange` runs once per real change.
    if (this.isMuted === muted) return;
    this.isMuted = muted;
    // A disabled track sends black frames or silence; the others learn the mute from the state.
    this.browserTrack.enabled = !muted;
    // Called last, so the callback already sees the new `isMuted` and the switched browser track.
    this.onMuteChange(this);
  }
}

export interface RemotePublicationHost {
  /** Re-evaluates subscriptions after a change of `wanted` or `isEnabled`. */
  refresh(publication: RemotePublication): void;
}

export class RemotePublication implements RemoteTrackPublication {
  /** The user wants this track (autosubscribe or an explicit subscription). */
  wanted: boolean;
  isEnabled = true;
  subscribed: BrowserTrack | null = null;
  constructor(
    readonly trackSid: string,
    readonly kind: TrackKind,
    public isMuted: boolean,
    wanted: boolean,
    private readonly host: RemotePublicationHost,
  ) {
    this.wanted = wanted;
  }
  get source(): TrackSource {
    return sourceOfKind(this.kind);
  }
  get isSubscribed(): boolean {
    return this.subscribed !== null;
  }
  get track(): MediaTrack | null {
    return this.subscribed;
  }
  async setSubscribed(subscribed: boolean): Promise<void> {
    this.wanted = subscribed;
    // Resolves once the host has been told, not when the track arrives; `isSubscribed` changes
    // only when `subscribed` is set.
    this.host.refresh(this);
  }
  async setEnabled(enabled: boolean): Promise<void> {
    this.isEnabled = enabled;
    this.host.refresh(this);
  }
}
