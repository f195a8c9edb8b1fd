/*
 * Delivers room events synchronously to the handlers of each registered listener. A listener is
 * one map from event to handlers, so disposing it drops them all at once.
 */
import type { MediaRoomEvent, MediaRoomEvents, MediaRoomListener } from "../port";

type AnyHandler = (...args: never[]) => void;

/** The room's event fan-out: each listener holds its own handlers and removes them together. */
export class RoomEvents {
  private readonly listeners = new Set<Map<MediaRoomEvent, AnyHandler[]>>();

  listener(): MediaRoomListener {
    const handlers = new Map<MediaRoomEvent, AnyHandler[]>();
    this.listeners.add(handlers);
    const listener: MediaRoomListener = {
      on: (event, handler) => {
        handlers.set(event, [...(handlers.get(event) ?? []), handler as AnyHandler]);
        return listener;
      },
      dispose: () => {
        this.listeners.delete(handlers);
      },
    };
    return listener;
  }

  emit<E extends MediaRoomEvent>(event: E, ...args: Parameters<MediaRoomEvents[E]>): void {
    // Iterates over a copy, so listeners may be added or disposed by a handler during the event.
    for (const handlers of [...this.listeners]) {
      for (const handler of handlers.get(event) ?? []) {
        // A throwing handler is logged and the remaining ones still run.
        try {
          (handler as (...a: unknown[]) => void)(...args);
        } catch (error) {
          console.log(`[media] ${event} handler failed: ${String(error)}`);
        }
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
