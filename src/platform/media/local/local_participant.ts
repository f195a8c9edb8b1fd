// The user's own participant in a local media room: camera and microphone captured in the
// browser and handed to every peer link of the room.
import type {
  AudioCaptureOptions,
  CameraCaptureOptions,
  LocalParticipant,
  LocalTrackPublication,
  TrackKind,
} from "../port";
import type { WireTrack } from "./signal_protocol";
import { LocalPublication } from "./tracks";

/** What the participant needs of its room. */
export interface LocalParticipantHost {
  isConnected(): boolean;
  /** Puts a track (or nothing) on the senders of every peer link. */
  setSentTrack(kind: TrackKind, track: MediaStreamTrack | null): Promise<void>;
  /** Tells the other members what this user publishes now. */
  announce(): void;
  published(publication: LocalPublication): void;
  muteChanged(publication: LocalPublication): void;
}

export function cameraConstraints(camera: CameraCaptureOptions): MediaTrackConstraints {
  return {
    facingMode: camera.facingMode,
    width: { ideal: camera.width },
    height: { ideal: camera.height },
    frameRate: { ideal: camera.maxFrameRate, max: camera.maxFrameRate },
  };
}

// Browsers offer no high-pass filter or typing-noise switch among their audio constraints.
export function microphoneConstraints(audio: AudioCaptureOptions): MediaTrackConstraints {
  return {
    echoCancellation: audio.echoCancellation,
    noiseSuppression: audio.noiseSuppression,
    autoGainControl: audio.autoGainControl,
  };
}

export class LocalMember implements LocalParticipant {
  readonly isLocal = true;
  identity = "";
  sid = "";
  private readonly publications = new Map<TrackKind, LocalPublication>();
  private readonly pending = new Map<TrackKind, Promise<LocalPublication | null>>();

  constructor(private readonly host: LocalParticipantHost) {}

  get trackPublications(): LocalPublication[] {
    return [...this.publications.values()];
  }

  track(kind: TrackKind): MediaStreamTrack | null {
    return this.publications.get(kind)?.browserTrack ?? null;
  }

  wireTracks(): WireTrack[] {
    return this.trackPublications.map((p) => ({ sid: p.trackSid, kind: p.kind, muted: p.isMuted }));
  }

  setMicrophoneEnabled(
    enabled: boolean,
    capture: AudioCaptureOptions,
  ): Promise<LocalTrackPublication | null> {
    return this.setEnabled("audio", enabled, microphoneConstraints(capture));
  }

  setCameraEnabled(enabled: boolean, capture: CameraCaptureOptions): Promise<LocalTrackPublication | null> {
    return this.setEnabled("video", enabled, cameraConstraints(capture));
  }

  async unpublishAllTracks(): Promise<void> {
    const kinds = [...this.publications.keys()];
    this.stopAll();
    await Promise.all(kinds.map((kind) => this.host.setSentTrack(kind, null)));
    this.host.announce();
  }

  /** Stops and forgets every local track (the room is leaving). */
  stopAll(): void {
    for (const publication of this.publications.values()) publication.browserTrack.stop();
    this.publications.clear();
  }

  private async setEnabled(
    kind: TrackKind,
    enabled: boolean,
    constraints: MediaTrackConstraints,
  ): Promise<LocalPublication | null> {
    // A second call while the first capture is under way waits for it instead of capturing twice.
    await this.pending.get(kind)?.catch(() => null);
    const existing = this.publications.get(kind);
    if (existing) {
      existing.setMuted(!enabled);
      return existing;
    }
    if (!enabled) return null;
    const publishing = this.publish(kind, constraints);
    this.pending.set(kind, publishing);
    try {
      return await publishing;
    } finally {
      this.pending.delete(kind);
    }
  }

  private async publish(kind: TrackKind, constraints: MediaTrackConstraints): Promise<LocalPublication> {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === "audio" ? { audio: constraints } : { video: constraints },
    );
    const track = stream.getTracks()[0];
    if (!track) throw new Error(`No ${kind} track was captured`);
    if (!this.host.isConnected()) {
      track.stop();
      throw new Error("The media room is not connected");
    }
    const publication = new LocalPublication(kind, track, (p) => this.host.muteChanged(p));
    this.publications.set(kind, publication);
    await this.host.setSentTrack(kind, track);
    this.host.announce();
    this.host.published(publication);
    return publication;
  }
}
