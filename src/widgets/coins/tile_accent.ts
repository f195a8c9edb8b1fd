import { coinsForProductId } from "../../models/coin_package";
import type { StoreProduct } from "../../platform/store";
import { ColorPallet } from "../../utils/colors";

/** The look of one package tile: its accent colour and the text of its badge (none: null). */
export interface TileAccent {
  readonly color: string;
  readonly label: string | null;
}

const LAST_COLOR = "#FFA94D";

const channels = (hex: string): number[] =>
  [1, 3, 5].map((offset) => Number.parseInt(hex.slice(offset, offset + 2), 16));

/** Channel by channel from `from` to `to` at `t` in [0, 1]. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const mixed = a.map((value, i) => Math.round(value + (b[i] - value) * t));
  return `#${mixed.map((value) => value.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
}

/** Rounds to the nearest integer, halves away from zero. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The coins `product` gives beyond as many `base` packages as its price would buy; 0 for none. */
export function bonusCoinsFor(base: StoreProduct, product: StoreProduct): number {
  const c0 = coinsForProductId(base.identifier) ?? 0;
  const c = coinsForProductId(product.identifier) ?? 0;
  if (base.price <= 0 || product.price <= 0 || c0 < 1 || c < 1) return 0;
  const k = roundHalfAway(product.price / base.price);
  if (k <= 0) return 0;
  const bonus = c - c0 * k;
  return bonus >= 1 ? bonus : 0;
}

/** One accent per product: yellow to orange down the list, and the badges of the packages. */
export function tileAccents(products: readonly StoreProduct[], showAll: boolean): TileAccent[] {
  const n = products.length;
  return products.map((product, i) => {
    const color = n > 1 ? lerpColor(ColorPallet.yellow, LAST_COLOR, i / (n - 1)) : ColorPallet.yellow;
    if (i === 0) return { color, label: showAll ? "СТАРТ" : null };
    const bonus = bonusCoinsFor(products[0], product);
    if (bonus >= 1) return { color, label: `+${bonus} БЕСПЛАТНО` };
    return { color, label: i === n - 1 ? "МАКС ПАК" : "ВЫГОДНО" };
  });
}
