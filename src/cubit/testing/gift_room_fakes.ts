// A room's gift node, catalogue and live events in memory, for the tests of the gift views.
import { Gift } from "../../models/gift";
import type { LiveSnapshot } from "../../platform/backend/live";
import { RoomEventHub } from "../../services/room_event_hub";
import { giftEventOf, type RoomGiftEvent } from "../../services/room_gifts_service";
import type { GiftSources } from "../gifts/gift_sources";

export const CATALOGUE = ["rose", "cake", "crown"].map((id) => new Gift(id, id, `/files/${id}.svg`, 10));

export interface TestGiftRoom {
  readonly sources: GiftSources;
  /** The children the one-time read finds. */
  readonly node: Record<string, unknown>;
  /** Resolves the pending one-time reads; until then they wait. */
  releaseReads(): void;
  /** Makes the next one-time read fail. */
  failNextRead(): void;
  /** A child written now: stored and sent to the room's listeners. */
  send(key: string, value: Record<string, unknown>): void;
  /** The number of current subscribers. */
  subscribers(): number;
}

export function testGiftRoom(roomId: string, { holdReads = false } = {}): TestGiftRoom {
  const node: Record<string, unknown> = {};
  let emit: ((event: RoomGiftEvent) => void) | null = null;
  let held: (() => void)[] = [];
  let failing = false;
  const hub = new RoomEventHub<RoomGiftEvent>("TestGifts", (_room, emitter) => {
    emit = emitter;
    return [{ cancel: () => (emit = null) }];
  });
  const snapshot = (value: unknown): LiveSnapshot => ({ key: "gifts", exists: true, val: () => value });
  const sources: GiftSources = {
    events: hub,
    catalogue: { cachedGifts: CATALOGUE, fetchGifts: async () => CATALOGUE },
    live: () => ({
      get: () => {
        if (failing) {
          failing = false;
          return Promise.reject(new Error("read refused"));
        }
        const read = () => snapshot(structuredClone(node));
        if (!holdReads) return Promise.resolve(read());
        return new Promise((resolve) => held.push(() => resolve(read())));
      },
    }),
  };
  return {
    sources,
    node,
    releaseReads() {
      const reads = held;
      held = [];
      for (const release of reads) release();
    },
    failNextRead() {
      failing = true;
    },
    send(key, value) {
      node[key] = value;
      const event = giftEventOf(key, value);
      if (event) emit?.(event);
    },
    subscribers: () => hub.subscriberCount(roomId),
  };
}
