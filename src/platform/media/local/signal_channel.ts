// A request/reply channel to the local back end's WebSocket for the media messages. The media
// room has a socket of its own, authorised by its media token alone, so that it lives and dies
// with the media connection and not with the document and realtime connection.
import type { MediaEventMessage, MediaRequestMap } from "./signal_protocol";

/**
 * `code` carries the server's error code, or "unavailable" for failures of the socket itself;
 * callers branch on it.
 */
export class SignalError extends Error {
  override readonly name = "SignalError";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type EventType = MediaEventMessage["t"];
type EventOf<T extends EventType> = Extract<MediaEventMessage, { t: T }>;

export interface SignalChannel {
  request<T extends keyof MediaRequestMap>(
    type: T,
    payload: MediaRequestMap[T]["req"],
  ): Promise<MediaRequestMap[T]["res"]>;
  onMessage<T extends EventType>(type: T, listener: (message: EventOf<T>) => void): void;
  /** Called once when the socket closes, by either side. */
  onClose(listener: (reason: string) => void): void;
  close(): void;
}

interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
}

/** Opens the socket; fails with a "unavailable" `SignalError` when it cannot within `timeoutMs`. */
export function openSignalSocket(
  url: string,
  timeoutMs: number,
  WebSocketImpl: typeof WebSocket = globalThis.WebSocket,
): Promise<SignalChannel> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocketImpl(url);
    // Requests awaiting a reply, by id. An entry leaves when its reply arrives or when `finish`
    // rejects them all.
    const pending = new Map<number, Pending>();
    const listeners = new Map<string, ((message: never) => void)[]>();
    const closeListeners: ((reason: string) => void)[] = [];
    let nextId = 1;
    let open = false;
    let closed = false;

    const timer = setTimeout(() => {
      socket.close();
      reject(new SignalError("unavailable", `No media signalling at ${url}`));
    }, timeoutMs);

    // Runs its body once: `close()` calls it directly and the socket's own close event follows
    // later, so the first reason wins. Waiting requests are rejected before the close listeners
    // are called.
    const finish = (reason: string) => {
      if (closed) return;
      closed = true;
      for (const p of pending.values()) p.reject(new SignalError("unavailable", reason));
      pending.clear();
      for (const listener of closeListeners) listener(reason);
    };

    const channel: SignalChannel = {
      request(type, payload) {
        if (closed) return Promise.reject(new SignalError("unavailable", "The media connection is closed"));
        const id = nextId++;
        // `t` and `id` come after the spread, so a payload field cannot override them. The first
        // request goes out as `{"token": …, "t": "media.join", "id": 1}` and is settled by the
        // "res" message with id 1.
        socket.send(JSON.stringify({ ...payload, t: type, id }));
        return new Promise((res, rej) =>
          pending.set(id, { resolve: res as (d: unknown) => void, reject: rej }),
        );
      },
      onMessage(type, listener) {
        const list = listeners.get(type) ?? [];
        list.push(listener as (message: never) => void);
        listeners.set(type, list);
      },
      onClose(listener) {
        closeListeners.push(listener);
      },
      close() {
        socket.close();
        // Called at once rather than on the close event, so no request is left waiting for the
        // closing handshake.
        finish("closed");
      },
    };

    socket.onopen = () => {
      open = true;
      clearTimeout(timer);
      resolve(channel);
    };
    socket.onerror = () => {
      // After opening, a lost connection is reported through `onclose` instead.
      if (open) return;
      clearTimeout(timer);
      reject(new SignalError("unavailable", `No media signalling at ${url}`));
    };
    socket.onclose = () => finish("connection lost");
    socket.onmessage = (event: MessageEvent) => {
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(String(event.data)) as Record<string, unknown>;
      } catch {
        // A message that is not valid JSON is dropped and the channel stays open.
        return;
      }
      if (message.t === "res") {
        const waiting = pending.get(message.id as number);
        // No request waits under this id, for instance because `finish` has already rejected it.
        if (!waiting) return;
        pending.delete(message.id as number);
        if (message.ok) waiting.resolve(message.data);
        else waiting.reject(new SignalError(String(message.code), String(message.message)));
        return;
      }
      // Everything but a reply is a notice, passed to its listeners in the order they registered;
      // a type without listeners is ignored.
      for (const listener of listeners.get(String(message.t)) ?? []) listener(message as never);
    };
  });
}
