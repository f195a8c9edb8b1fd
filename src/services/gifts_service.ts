import { Gift } from "../models/gift";
import { backend } from "../platform/backend/port";
import { debugPrint } from "../utils/debug_print";
import { readCatalogue } from "./catalogue_reader";

/**
 * The gift catalogue of the process. Each successful server read replaces it whole; nothing
 * empties it, so a catalogue loaded once stays usable.
 */
export class GiftsCatalogue {
  /** The gifts of the last successful read, in the query's order. */
  cachedGifts: readonly Gift[] = [];

  /** The cached list unless it is empty or `fromServer`; null when the read fails or finds none. */
  async fetchGifts({ fromServer = false }: { fromServer?: boolean } = {}): Promise<readonly Gift[] | null> {
    if (!fromServer && this.cachedGifts.length > 0) return this.cachedGifts;
    const gifts = await readCatalogue({
      collection: "gifts",
      parse: Gift.fromJson,
      downloaded: (gift) => `[GiftsService] picture of ${gift.id} (${gift.name}) downloaded`,
      pictureFailure: "Ошибка при загрузке изображения подарка: ",
      readFailure: "Ошибка при загрузке подарков: ",
    });
    if (gifts) this.cachedGifts = gifts;
    return gifts;
  }

  /** Every kind of gift the player has received, once each, in catalogue order; never fails. */
  async getPlayerGifts(playerId: string): Promise<Gift[]> {
    try {
      const records = await backend().docs.query({
        collection: "purchases",
        where: [
          { field: "receiverId", op: "==", value: playerId },
          { field: "type", op: "==", value: "gift" },
        ],
      });
      const received = new Set(
        records.docs.map((doc) => doc.get("itemId")).filter((id) => typeof id === "string" && id !== ""),
      );
      if (received.size === 0) return [];
      const catalogue = this.cachedGifts.length > 0 ? this.cachedGifts : ((await this.fetchGifts()) ?? []);
      return catalogue.filter((gift) => received.has(gift.id));
    } catch (error) {
      debugPrint(`Ошибка при загрузке подарков игрока: ${error}`);
      return [];
    }
  }
}

export const GiftsService = new GiftsCatalogue();
