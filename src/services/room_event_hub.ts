import type { Subscription } from "../platform/backend/subscription";

/** A stream of one room's events: the listeners present when an event is put in get it. */
export interface EventStream<E> {
  /** `onDone` runs when the stream ends (at once for a room without subscribers). */
  listen(onEvent: (event: E) => void, onDone?: () => void): Subscription;
}

class BroadcastChannel<E> implements EventStream<E> {
  private readonly listeners = new Set<{ onEvent: (event: E) => void; onDone?: () => void }>();

  listen(onEvent: (event: E) => void, onDone?: () => void): Subscription {
    const listener = { onEvent, onDone };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(event: E): void {
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  close(): void {
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}

const ENDED: EventStream<never> = {
  listen(_onEvent, onDone) {
    onDone?.();
    return { cancel() {} };
  },
};

/** Starts a room's database listeners, which put their events through `emit`. */
export type StartRoomListeners<E> = (roomId: string, emit: (event: E) => void) => Subscription[];

/**
 * One set of database listeners and one broadcast channel per room, shared by every view of the
 * room: the first subscriber starts them, the last one to leave stops them.
 */
export class RoomEventHub<E> {
  private readonly channels = new Map<string, BroadcastChannel<E>>();
  private readonly subscriptions = new Map<string, Subscription[]>();
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly tag: string,
    private readonly start: StartRoomListeners<E>,
  ) {}

  subscribe(roomId: string): void {
    const count = (this.counts.get(roomId) ?? 0) + 1;
    this.counts.set(roomId, count);
    if (count !== 1) return;
    const channel = new BroadcastChannel<E>();
    this.channels.set(roomId, channel);
    // An event that arrives after the room was left finds no channel and is dropped.
    this.subscriptions.set(
      roomId,
      this.start(roomId, (event) => this.channels.get(roomId)?.add(event)),
    );
    console.log(`[${this.tag}] Started listener for room=${roomId}`);
  }

  /** The room's channel; a stream that ends at once when the room has no subscriber. */
  streamForRoom(roomId: string): EventStream<E> {
    return this.channels.get(roomId) ?? ENDED;
  }

  unsubscribe(roomId: string): void {
    const count = Math.max((this.counts.get(roomId) ?? 0) - 1, 0);
    if (count > 0) {
      this.counts.set(roomId, count);
      return;
    }
    const wasListening = this.counts.delete(roomId);
    for (const subscription of this.subscriptions.get(roomId) ?? []) subscription.cancel();
    this.subscriptions.delete(roomId);
    this.channels.get(roomId)?.close();
    this.channels.delete(roomId);
    if (wasListening) console.log(`[${this.tag}] Stopped listener for room=${roomId}`);
  }

  /** The number of current subscribers of the room. */
  subscriberCount(roomId: string): number {
    return this.counts.get(roomId) ?? 0;
  }
}

/** Hands an error to the app's global error hook, as an uncaught one would be. */
export function reportToErrorHook(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}
