import type { Gift } from "../../models/gift";
import type { LivePort } from "../../platform/backend/live";
import { backend } from "../../platform/backend/port";
import { GiftsService } from "../../services/gifts_service";
import type { EventStream } from "../../services/room_event_hub";
import { type RoomGiftEvent, RoomGiftsService } from "../../services/room_gifts_service";

/** What the gift views of a game read: the room's shared events, the catalogue, one node read. */
export interface GiftSources {
  readonly events: {
    subscribe(roomId: string): void;
    streamForRoom(roomId: string): EventStream<RoomGiftEvent>;
    unsubscribe(roomId: string): void;
  };
  readonly catalogue: {
    readonly cachedGifts: readonly Gift[];
    fetchGifts(): Promise<readonly Gift[] | null>;
  };
  readonly live: () => Pick<LivePort, "get">;
}

export const appGiftSources: GiftSources = {
  events: RoomGiftsService,
  catalogue: GiftsService,
  live: () => backend().live,
};

export const roomGiftsPath = (roomId: string) => `rooms/${roomId}/gifts`;

/** The first catalogue gift of this id. */
export const catalogueGift = (sources: GiftSources, id: string): Gift | undefined =>
  sources.catalogue.cachedGifts.find((gift) => gift.id === id);
