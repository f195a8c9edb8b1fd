import { onNoAnswer, WAKE_CHECK_TIMEOUT_MS } from "../../no_answer";
import { announceBackendReachable, browserWake, type WakeSource } from "../../reconnect_wake";
import type { BackendService } from "../errors";
import { type EventMessage, MAX_MESSAGE_BYTES, type ResponseMessage } from "../protocol";
import { serviceOf, toBackendError, unavailable } from "./errors";
import { reportUncaught } from "./pausable";

type EventHandler = (message: EventMessage & Record<string, unknown>) => void;

interface Pending {
  resolve: (data: unknown) => void;
  reject: (error: Error) => void;
  service: BackendService;
}

interface Queued {
  text: () => string;
  id: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface RequestOptions {
  /** Give up with "unavailable" when not answered within this time (ms) while disconnected. */
  offlineTimeoutMs?: number;
  /**
   * Wait for the connection even when it is known to be down (writes, which the hosted clients
   * hold until they are back online). Other requests then fail at once with "unavailable".
   */
  waitWhileOffline?: boolean;
}

/** For writes and listeners, which wait for the connection as the hosted clients queue them. */
export const HOLD_WHILE_OFFLINE: RequestOptions = { waitWhileOffline: true, offlineTimeoutMs: 60_000 };

const MIN_BACKOFF_MS = 250;
/**
 * The longest wait between attempts by how long the back end has been out of reach: short while
 * the outage is short (a lost network, a restart), so that the app is back within a second of
 * it; longer for an outage that lasts, to spare the phone and the server.
 */
const MAX_BACKOFF_BY_OUTAGE: readonly { readonly untilMs: number; readonly maxMs: number }[] = [
  { untilMs: 30_000, maxMs: 800 },
  { untilMs: 120_000, maxMs: 4_000 },
  { untilMs: Number.POSITIVE_INFINITY, maxMs: 10_000 },
];
/** A socket still opening after this long is given up on and made anew. */
const CONNECT_TIMEOUT_MS = 10_000;
const DEFAULT_OFFLINE_TIMEOUT_MS = 15_000;
const HEARTBEAT_MS = 20_000;
const HEARTBEAT_TIMEOUT_MS = 10_000;

/**
 * One WebSocket to the local back end that comes back by itself: reconnects with exponential
 * back-off (short while the outage is), at once when the browser comes online or the page is shown
 * again, runs the "on open" steps (session resume, re-subscriptions) before any queued request,
 * and fails requests that were in flight when the socket dropped.
 */
export class Connection {
  private socket: WebSocket | null = null;
  private nextId = 1;
  private nextSub = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: Queued[] = [];
  private readonly eventHandlers = new Map<string, EventHandler[]>();
  private readonly openSteps: (() => Promise<void>)[] = [];
  private readonly statusListeners = new Set<(ready: boolean) => void>();
  private attempt = 0;
  /** When the back end went out of reach; null while connected. */
  private outageSince: number | null = null;
  private closed = false;
  private ready = false;
  /** A connection attempt failed or the socket dropped, and it has not come back yet. */
  private offline = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private readonly stopWake: () => void;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: typeof WebSocket,
    wake: WakeSource = browserWake,
  ) {
    this.stopWake = wake(() => this.wake());
    queueMicrotask(() => this.connect());
  }

  /** Listener ids, unique across the document store and the realtime tree of this connection. */
  newSubId(): number {
    return this.nextSub++;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Steps run after every (re)connection, in registration order, before queued requests go out. */
  onOpen(step: () => Promise<void>): void {
    this.openSteps.push(step);
  }

  onStatus(listener: (ready: boolean) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onEvent(type: string, handler: EventHandler): () => void {
    const list = this.eventHandlers.get(type) ?? [];
    list.push(handler);
    this.eventHandlers.set(type, list);
    return () => {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** Sends a request once the connection is ready (queued meanwhile) and resolves with its reply. */
  request<T = unknown>(
    type: string,
    payload: Record<string, unknown> = {},
    options: RequestOptions = {},
  ): Promise<T> {
    return this.send(type, payload, false, options) as Promise<T>;
  }

  /** Sends at once, ahead of the queue; for the "on open" steps. */
  requestNow<T = unknown>(type: string, payload: Record<string, unknown> = {}): Promise<T> {
    return this.send(type, payload, true, {}) as Promise<T>;
  }

  /** Drops the socket and reconnects (tests and the "go offline" of the whole client use it). */
  drop(): void {
    this.socket?.close();
  }

  close(): void {
    this.closed = true;
    this.stopWake();
    this.stopHeartbeat();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.failAll("The client was closed");
  }

  private send(
    type: string,
    payload: Record<string, unknown>,
    now: boolean,
    options: RequestOptions,
  ): Promise<unknown> {
    const service = serviceOf(type);
    if (this.closed) return Promise.reject(unavailable(service, "The client was closed"));
    const id = this.nextId++;
    let text: string;
    try {
      text = JSON.stringify({ ...payload, t: type, id });
    } catch (error) {
      return Promise.reject(
        toBackendError(service, "invalid-argument", `Cannot send: ${(error as Error).message}`),
      );
    }
    // The server would refuse it, or drop the socket for one far too large: fail it here.
    if (text.length > MAX_MESSAGE_BYTES / 3 && new TextEncoder().encode(text).length > MAX_MESSAGE_BYTES)
      return Promise.reject(
        toBackendError(service, "resource-exhausted", `The request exceeds ${MAX_MESSAGE_BYTES} bytes`),
      );
    if (now && this.socket?.readyState !== 1) return Promise.reject(unavailable(service));
    if (!now && !this.ready && this.offline && !options.waitWhileOffline)
      return Promise.reject(unavailable(service, "The client is offline"));
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, service });
      if (now || this.ready) {
        this.socket?.send(text);
        return;
      }
      const timeout = options.offlineTimeoutMs ?? DEFAULT_OFFLINE_TIMEOUT_MS;
      const entry: Queued = { text: () => text, id, timer: null };
      entry.timer = setTimeout(() => {
        const i = this.queue.indexOf(entry);
        if (i >= 0) this.queue.splice(i, 1);
        this.settle(id, unavailable(service));
      }, timeout);
      this.queue.push(entry);
    });
  }

  private settle(id: number, error: Error | null, data?: unknown): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    if (error) pending.reject(error);
    else pending.resolve(data);
  }

  private connect(): void {
    if (this.closed) return;
    let socket: WebSocket;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    const opening = setTimeout(() => {
      if (this.socket !== socket || socket.readyState !== 0) return;
      socket.close();
      this.onSocketGone(socket);
    }, CONNECT_TIMEOUT_MS);
    socket.onopen = () => {
      clearTimeout(opening);
      this.runOpenSteps(socket);
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => {
      clearTimeout(opening);
      this.onSocketGone(socket);
    };
    socket.onerror = () => {
      // onclose follows and reconnects.
    };
  }

  /** The socket is gone (closed, or given up on): fail what was in flight and come back later. */
  private onSocketGone(socket: WebSocket): void {
    if (this.socket !== socket) return;
    socket.onmessage = null;
    socket.onopen = null;
    this.socket = null;
    this.stopHeartbeat();
    this.offline = true;
    this.outageSince ??= Date.now();
    this.setReady(false);
    // Requests sent on this socket may or may not have been applied; their callers decide.
    this.failAll("The connection to the back end was lost", true);
    this.scheduleReconnect();
  }

  private async runOpenSteps(socket: WebSocket): Promise<void> {
    for (const step of this.openSteps) {
      try {
        await step();
      } catch {
        // A failed step (e.g. a session that ended) is handled inside the step.
      }
      if (this.socket !== socket) return;
    }
    this.setReady(true);
    this.startHeartbeat(socket);
    for (const entry of this.queue.splice(0)) {
      if (entry.timer) clearTimeout(entry.timer);
      socket.send(entry.text());
    }
  }

  /** A connection that went silent (no close seen) is dropped and made anew. */
  private startHeartbeat(socket: WebSocket): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.socket === socket) this.checkAlive(socket, HEARTBEAT_TIMEOUT_MS);
    }, HEARTBEAT_MS);
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** The browser is online again or the page is shown again: try now, or check the socket now. */
  private wake(): void {
    if (this.closed) return;
    if (this.ready && this.socket) {
      this.checkAlive(this.socket, WAKE_CHECK_TIMEOUT_MS);
      return;
    }
    const opening = this.socket;
    // A socket that started opening while the network was gone may hang: make a new one.
    if (opening && opening.readyState === 0) {
      opening.close();
      this.onSocketGone(opening);
    }
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (!this.socket) this.connect();
  }

  /** Pings the socket; no answer within `timeoutMs` drops it (a dead network may never report the close). */
  private checkAlive(socket: WebSocket, timeoutMs: number): void {
    onNoAnswer(this.requestNow("sys.ping"), timeoutMs, () => {
      if (this.socket !== socket) return;
      socket.close();
      this.onSocketGone(socket);
    });
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    this.outageSince ??= Date.now();
    const outage = Date.now() - this.outageSince;
    const cap = MAX_BACKOFF_BY_OUTAGE.find((step) => outage < step.untilMs)?.maxMs ?? MIN_BACKOFF_MS;
    const base = Math.min(cap, MIN_BACKOFF_MS * 2 ** this.attempt);
    this.attempt++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private setReady(ready: boolean): void {
    const wasOut = this.outageSince !== null;
    if (ready) {
      this.offline = false;
      this.attempt = 0;
      this.outageSince = null;
    }
    if (this.ready === ready) return;
    this.ready = ready;
    for (const listener of [...this.statusListeners]) listener(ready);
    // The back end is reachable again: other connections to it need not wait for their back-off.
    if (ready && wasOut) announceBackendReachable();
  }

  private failAll(message: string, onlySent = false): void {
    const queuedIds = new Set(this.queue.map((q) => q.id));
    for (const [id, pending] of [...this.pending]) {
      if (onlySent && queuedIds.has(id)) continue;
      this.settle(id, unavailable(pending.service, message));
    }
    if (!onlySent) {
      for (const entry of this.queue.splice(0)) if (entry.timer) clearTimeout(entry.timer);
    }
  }

  private receive(text: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.t === "res") {
      const reply = message as unknown as ResponseMessage;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      if (reply.ok) this.settle(reply.id, null, reply.data);
      else this.settle(reply.id, toBackendError(pending.service, reply.code, reply.message, reply.details));
      return;
    }
    for (const handler of [...(this.eventHandlers.get(String(message.t)) ?? [])]) {
      try {
        handler(message as EventMessage & Record<string, unknown>);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }
}
