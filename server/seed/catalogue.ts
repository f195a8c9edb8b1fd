import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { AdminAccess } from "../admin";
import { registerSeed } from "./registry";

// The gift and frame catalogues a new data directory starts with. A revision of the catalogue is
// a new seed name, so that existing data directories get it once too.

interface Item {
  readonly id: string;
  readonly price: number;
  readonly name?: string;
}

const GIFTS: readonly Item[] = [
  { id: "rose", name: "Роза", price: 10 },
  { id: "coffee", name: "Кофе", price: 20 },
  { id: "cake", name: "Торт", price: 50 },
  { id: "cocktail", name: "Коктейль", price: 80 },
  { id: "teddy", name: "Мишка", price: 100 },
  { id: "fedora", name: "Шляпа дона", price: 150 },
  { id: "badge", name: "Значок шерифа", price: 250 },
  { id: "crown", name: "Корона", price: 500 },
  { id: "diamond", name: "Бриллиант", price: 750 },
  { id: "treasure", name: "Сундук с золотом", price: 1000 },
];

/** Frames stretch over avatars and tiles; each picture is a band around a transparent centre. */
const FRAMES: readonly Item[] = [
  { id: "classic", price: 0 },
  { id: "gold", price: 150 },
  { id: "neon", price: 300 },
  { id: "roses", price: 500 },
  { id: "noir", price: 800 },
  { id: "ice", price: 1000 },
  { id: "royal", price: 1500 },
];

// A path, not a URL object: under a browser-like test environment the global URL is not Node's.
const PICTURES = join(dirname(fileURLToPath(import.meta.url)), "pictures");
const picture = (folder: string, id: string) => readFileSync(join(PICTURES, folder, `${id}.svg`));

/** Stores each picture as a file of the back end and writes the item with its address. */
function seedCatalogue(admin: AdminAccess, collection: "gifts" | "frames", items: readonly Item[]): void {
  for (const item of items) {
    const path = `catalogue/${collection}/${item.id}.svg`;
    admin.files.put(path, "image/svg+xml", picture(collection, item.id));
    admin.docs.set(`${collection}/${item.id}`, {
      id: item.id,
      ...(item.name ? { name: item.name } : {}),
      url: admin.files.url(path) ?? "",
      price: item.price,
      isActive: true,
    });
  }
}

registerSeed("catalogue-1", (admin) => {
  seedCatalogue(admin, "gifts", GIFTS);
  seedCatalogue(admin, "frames", FRAMES);
});

export const SEEDED_GIFT_IDS = GIFTS.map((gift) => gift.id);
export const SEEDED_FRAME_IDS = FRAMES.map((frame) => frame.id);
