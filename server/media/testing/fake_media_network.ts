// The local media rooms' signalling with no network, for tests that run the local media adapter
// under fake timers: sockets that connect to an in-memory server around the real `MediaRooms`,
// which can be taken down and brought back, and just enough of the browser's WebRTC and camera.
import { vi } from "vitest";
import { isSid, parseSignal, parseTracks } from "../../../src/platform/media/local/signal_protocol";
import { ApiError } from "../../transport/api_error";
import { MediaTokens } from "../media_token";
import { MediaRooms } from "../signalling";

const quiet = { info() {}, warn() {}, error() {} };

/** One end of a socket as the page sees it. */
export class FakeSocket {
  readyState = 0;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  sessionId = 0;

  constructor(
    readonly server: FakeSignalServer,
    readonly url: string,
  ) {
    server.connects++;
    setTimeout(() => server.accept(this), 0);
  }

  send(text: string): void {
    if (this.readyState !== 1) return;
    const message = JSON.parse(text) as Record<string, unknown>;
    this.server.requests.push({ session: this.sessionId, message });
    this.server.handle(this, message);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.server.closed(this);
    setTimeout(() => this.onclose?.(), 0);
  }

  /** A message from the server, arriving after the current task as over a network. */
  deliver(message: unknown): void {
    const data = JSON.stringify(message);
    queueMicrotask(() => {
      if (this.readyState === 1) this.onmessage?.({ data });
    });
  }
}

/** The back end's media signalling, in memory. */
export class FakeSignalServer {
  up = true;
  /** The open sockets get no answers (a network that died without closing them). */
  silent = false;
  /** Socket connections attempted, accepted or not. */
  connects = 0;
  readonly requests: { session: number; message: Record<string, unknown> }[] = [];
  private tokens: MediaTokens;
  private rooms: MediaRooms;
  private readonly sockets = new Map<number, FakeSocket>();
  private nextSession = 1;

  constructor(secret = Buffer.alloc(32, 7)) {
    this.tokens = new MediaTokens(secret);
    this.rooms = this.newRooms();
  }

  /** The WebSocket constructor the adapter is given. */
  get WebSocket(): typeof WebSocket {
    const server = this;
    return class extends FakeSocket {
      constructor(url: string) {
        super(server, url);
      }
    } as unknown as typeof WebSocket;
  }

  token(room: string, identity: string): string {
    return this.tokens.sign(room, identity);
  }

  /** A restart: every socket is cut and every room forgotten; `secret` changes the signing key. */
  restart(options: { up: boolean; secret?: Buffer }): void {
    for (const socket of [...this.sockets.values()]) socket.close();
    if (options.secret) this.tokens = new MediaTokens(options.secret);
    this.rooms = this.newRooms();
    this.up = options.up;
  }

  /** Joins a member the test plays itself; returns its socket and what it was sent. */
  joinAs(room: string, identity: string, tracks: { sid: string; kind: "audio" | "video"; muted: boolean }[]) {
    const socket = new FakeSocket(this, "fake");
    const received: Record<string, unknown>[] = [];
    socket.onmessage = (event) => received.push(JSON.parse(event.data));
    this.accept(socket);
    this.handle(socket, { t: "media.join", id: 1, token: this.token(room, identity) });
    this.handle(socket, { t: "media.state", id: 2, tracks });
    return { socket, received };
  }

  accept(socket: FakeSocket): void {
    if (socket.readyState !== 0) return;
    if (!this.up) {
      socket.readyState = 3;
      socket.onerror?.();
      socket.onclose?.();
      return;
    }
    socket.sessionId = this.nextSession++;
    socket.readyState = 1;
    this.sockets.set(socket.sessionId, socket);
    socket.onopen?.();
  }

  closed(socket: FakeSocket): void {
    if (!this.sockets.delete(socket.sessionId)) return;
    this.rooms.leave(socket.sessionId);
  }

  handle(socket: FakeSocket, message: Record<string, unknown>): void {
    if (this.silent) return;
    const reply = (data: unknown) => socket.deliver({ t: "res", id: message.id, ok: true, data });
    try {
      const session = socket.sessionId;
      if (message.t === "media.join") {
        reply(this.rooms.join(session, String(message.token)));
        return;
      }
      if (message.t === "media.state") {
        const tracks = parseTracks(message.tracks);
        if (!tracks) throw new ApiError("invalid-argument", "Malformed track list.");
        this.rooms.setTracks(session, tracks);
      } else if (message.t === "media.signal") {
        const signal = parseSignal(message.signal);
        if (!isSid(message.to) || !signal) throw new ApiError("invalid-argument", "Malformed signal.");
        this.rooms.signal(session, message.to, signal);
      } else if (message.t === "media.leave") this.rooms.leave(session);
      reply(null);
    } catch (error) {
      const { code, message: text } = error as ApiError;
      socket.deliver({ t: "res", id: message.id, ok: false, code, message: text });
    }
  }

  private newRooms(): MediaRooms {
    return new MediaRooms(
      this.tokens,
      (session, message) => this.sockets.get(session)?.deliver(message),
      quiet,
    );
  }
}

class FakeTrack {
  enabled = true;
  readyState: "live" | "ended" = "live";
  constructor(readonly kind: "audio" | "video") {}
  stop(): void {
    this.readyState = "ended";
  }
}

/** A peer connection that negotiates nothing but hands out receiving tracks, as a browser's does. */
class FakePeerConnection {
  onicecandidate: unknown = null;
  onconnectionstatechange: unknown = null;
  connectionState = "new";
  remoteDescription: unknown = null;
  private readonly transceivers: unknown[] = [];
  addTransceiver(trackOrKind: FakeTrack | "audio" | "video") {
    const kind = typeof trackOrKind === "string" ? trackOrKind : trackOrKind.kind;
    const transceiver = {
      direction: "sendrecv",
      receiver: { track: new FakeTrack(kind) },
      sender: {
        replaceTrack: async () => {},
        getParameters: () => ({ encodings: [] }),
        setParameters: async () => {},
      },
    };
    this.transceivers.push(transceiver);
    return transceiver;
  }
  getTransceivers() {
    return this.transceivers;
  }
  async createOffer() {
    return { type: "offer", sdp: "v=0" };
  }
  async createAnswer() {
    return { type: "answer", sdp: "v=0" };
  }
  async setLocalDescription() {}
  async setRemoteDescription(description: unknown) {
    this.remoteDescription = description;
  }
  async addIceCandidate() {}
  close() {
    this.connectionState = "closed";
  }
}

/** Puts the fake camera, microphone and peer connections in place of the browser's. */
export function stubBrowserMedia(): void {
  vi.stubGlobal("RTCPeerConnection", FakePeerConnection);
  vi.stubGlobal("navigator", {
    mediaDevices: {
      getUserMedia: async (constraints: { audio?: unknown }) => ({
        getTracks: () => [new FakeTrack(constraints.audio ? "audio" : "video")],
      }),
    },
  });
}
