// One peer connection between this user and one other member of the media room. Each link has
// exactly one audio and one video transceiver, negotiated once when the link is made; publishing,
// muting and unpublishing only swap the tracks on the senders, so no renegotiation is ever needed.
// The member who joins later makes the offer.
import type { TrackKind, VideoPublishOptions } from "../port";
import type { WireSignal } from "./signal_protocol";

export interface PeerLinkOptions {
  readonly offerer: boolean;
  readonly video: VideoPublishOptions;
  readonly dtx: boolean;
  readonly red: boolean;
  readonly send: (signal: WireSignal) => void;
  /** The local tracks to send at first; later changes go through `setLocalTrack`. */
  readonly localTracks: { readonly audio: MediaStreamTrack | null; readonly video: MediaStreamTrack | null };
  /** The receiving tracks exist (they carry media once the connection is up). */
  readonly onRemoteTracks: () => void;
  readonly onFailed: () => void;
}

/** Puts the preferred codecs first; keeps the rest as fallbacks. */
function preferCodecs(transceiver: RTCRtpTransceiver, kind: TrackKind, first: string[]): void {
  const capabilities = globalThis.RTCRtpReceiver?.getCapabilities?.(kind);
  if (!capabilities || typeof transceiver.setCodecPreferences !== "function") return;
  const rank = (mime: string) => {
    const index = first.indexOf(mime.toLowerCase());
    return index < 0 ? first.length : index;
  };
  const codecs = [...capabilities.codecs].sort((a, b) => rank(a.mimeType) - rank(b.mimeType));
  try {
    transceiver.setCodecPreferences(codecs);
  } catch {
    // an engine that refuses a codec list still negotiates its defaults
  }
}

/** Asks the other side for discontinuous transmission of Opus (silence costs almost nothing). */
export function withOpusDtx(sdp: string): string {
  const opus = /a=rtpmap:(\d+) opus\/48000/i.exec(sdp)?.[1];
  if (!opus) return sdp;
  return sdp.replace(new RegExp(`(a=fmtp:${opus} [^\\r\\n]*)`), (line) =>
    line.includes("usedtx=") ? line : `${line};usedtx=1`,
  );
}

export class PeerLink {
  readonly pc: RTCPeerConnection;
  private audio: RTCRtpTransceiver | null = null;
  private video: RTCRtpTransceiver | null = null;
  private readonly queuedCandidates: RTCIceCandidateInit[] = [];
  private closed = false;
  private readonly local: { audio: MediaStreamTrack | null; video: MediaStreamTrack | null };

  constructor(private readonly options: PeerLinkOptions) {
    this.local = { ...options.localTracks };
    // No ICE servers: the local media rooms serve one machine or one local network.
    this.pc = new RTCPeerConnection({ iceServers: [], bundlePolicy: "max-bundle" });
    this.pc.onicecandidate = (event) =>
      options.send({ kind: "candidate", candidate: event.candidate ? event.candidate.toJSON() : null });
    this.pc.onconnectionstatechange = () => {
      if (this.pc.connectionState === "failed" && !this.closed) options.onFailed();
    };
    // After the constructor, so that the owner holds the link before its first callback.
    if (options.offerer) queueMicrotask(() => void this.offer().catch(() => options.onFailed()));
  }

  remoteTrack(kind: TrackKind): MediaStreamTrack | null {
    return (kind === "audio" ? this.audio : this.video)?.receiver.track ?? null;
  }

  async setLocalTrack(kind: TrackKind, track: MediaStreamTrack | null): Promise<void> {
    this.local[kind] = track;
    const transceiver = kind === "audio" ? this.audio : this.video;
    if (transceiver && !this.closed) await transceiver.sender.replaceTrack(track);
  }

  async handleSignal(signal: WireSignal): Promise<void> {
    if (this.closed) return;
    if (signal.kind === "candidate") {
      if (!signal.candidate) return;
      if (this.pc.remoteDescription) await this.pc.addIceCandidate(signal.candidate);
      else this.queuedCandidates.push(signal.candidate);
      return;
    }
    if (signal.type === "offer") await this.answer(signal.sdp);
    else await this.pc.setRemoteDescription({ type: "answer", sdp: signal.sdp });
    for (const candidate of this.queuedCandidates.splice(0)) await this.pc.addIceCandidate(candidate);
  }

  close(): void {
    this.closed = true;
    this.pc.close();
  }

  private async offer(): Promise<void> {
    const { video } = this.options;
    this.audio = this.pc.addTransceiver(this.local.audio ?? "audio", { direction: "sendrecv" });
    this.video = this.pc.addTransceiver(this.local.video ?? "video", {
      direction: "sendrecv",
      sendEncodings: [{ maxBitrate: video.maxBitrate, maxFramerate: video.maxFramerate }],
    });
    this.setCodecs();
    this.options.onRemoteTracks();
    await this.describe("offer");
  }

  private async answer(remoteSdp: string): Promise<void> {
    await this.pc.setRemoteDescription({ type: "offer", sdp: remoteSdp });
    for (const transceiver of this.pc.getTransceivers()) {
      const kind = transceiver.receiver.track.kind;
      if (kind === "audio") this.audio ??= transceiver;
      else if (kind === "video") this.video ??= transceiver;
    }
    for (const [kind, transceiver] of [
      ["audio", this.audio],
      ["video", this.video],
    ] as const) {
      if (!transceiver) continue;
      transceiver.direction = "sendrecv";
      await transceiver.sender.replaceTrack(this.local[kind]);
    }
    this.setCodecs();
    this.options.onRemoteTracks();
    await this.describe("answer");
    await this.limitVideo();
  }

  /** Makes the local offer or answer, sets it and sends it to the other side. */
  private async describe(type: "offer" | "answer"): Promise<void> {
    const description = type === "offer" ? await this.pc.createOffer() : await this.pc.createAnswer();
    const sdp = this.options.dtx ? withOpusDtx(description.sdp ?? "") : (description.sdp ?? "");
    await this.pc.setLocalDescription({ type, sdp });
    this.options.send({ kind: "description", type, sdp });
  }

  private setCodecs(): void {
    if (this.video) preferCodecs(this.video, "video", [`video/${this.options.video.codec}`]);
    if (this.audio && this.options.red) preferCodecs(this.audio, "audio", ["audio/red", "audio/opus"]);
  }

  /** The answering side cannot set encodings up front; it caps its video sender once negotiated. */
  private async limitVideo(): Promise<void> {
    const sender = this.video?.sender;
    if (!sender) return;
    const parameters = sender.getParameters();
    if (!parameters.encodings || parameters.encodings.length === 0) return;
    for (const encoding of parameters.encodings) {
      encoding.maxBitrate = this.options.video.maxBitrate;
      encoding.maxFramerate = this.options.video.maxFramerate;
    }
    await sender.setParameters(parameters).catch(() => {});
  }
}
