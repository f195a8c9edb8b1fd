/*
 * Checks the badges, colours and bonus arithmetic of the package tiles. The sample identifiers
 * carry the coin amounts, because coins are looked up by identifier and not read from the title or
 * price.
 */
import { describe, expect, test } from "vitest";
import type { StoreProduct } from "../../platform/store";
import { bonusCoinsFor, tileAccents } from "./tile_accent";

const product = (coins: number, price: number): StoreProduct => ({
  identifier: `com.ostrelline.store.${coins}.coins`,
  title: `${coins} coins`,
  price,
  priceString: `${price}`,
});

/** The local store's own prices. */
const ALL = [
  product(100, 99),
  product(350, 299),
  product(700, 549),
  product(1500, 1090),
  product(3500, 2390),
  product(10000, 5990),
];

describe("tile accents", () => {
  // With all six, 350 coins cost 299 / 99 ≈ 3.02, so 3 base packages, and 350 - 300 leaves 50. In
  // the window the base is 350 for 299: 700 coins cost about 1.84, rounded to 2, which leaves no
  // bonus, while 1500 cost about 3.65, rounded to 4, and 1500 - 1400 leaves 100.
  test.each<[string, StoreProduct[], boolean, (string | null)[]]>([
    [
      "all six from the lobby",
      ALL,
      true,
      ["СТАРТ", "+50 БЕСПЛАТНО", "+100 БЕСПЛАТНО", "+400 БЕСПЛАТНО", "+1100 БЕСПЛАТНО", "+3900 БЕСПЛАТНО"],
    ],
    [
      "the window for 120 coins, measured against its own first package",
      ALL.slice(1, 4),
      false,
      [null, "ВЫГОДНО", "+100 БЕСПЛАТНО"],
    ],
    ["one product, opened from the lobby", [ALL[0]], true, ["СТАРТ"]],
    ["one product, for a price", [ALL[2]], false, [null]],
    [
      "packages without a bonus",
      [product(100, 1), product(350, 3.5), product(700, 7)],
      true,
      ["СТАРТ", "ВЫГОДНО", "МАКС ПАК"],
    ],
  ])("%s", (_label, products, showAll, labels) => {
    expect(tileAccents(products, showAll).map((accent) => accent.label)).toEqual(labels);
  });

  test("colours run from yellow to orange; a single tile is yellow", () => {
    const colors = tileAccents(ALL.slice(0, 3), true).map((accent) => accent.color);
    // The middle tile is halfway: green 243 and 169 give 206 (CE), blue 139 and 77 give 108 (6C).
    expect(colors).toEqual(["#FFF38B", "#FFCE6C", "#FFA94D"]);
    expect(tileAccents([ALL[4]], false)[0].color).toBe("#FFF38B");
  });

  // In the rounding case 5 / 2 = 2.5 becomes 3, so 350 - 300 = 50; rounding down would give 150.
  test.each([
    ["the worked example", product(100, 1), product(350, 3), 50],
    ["a price ratio rounded half away from zero", product(100, 2), product(350, 5), 50],
    ["no more than the base packages", product(100, 1), product(300, 3), 0],
    ["a free base", product(100, 0), product(350, 3), 0],
    ["a product outside the table", product(100, 1), { ...product(350, 3), identifier: "x" }, 0],
  ])("bonus: %s", (_label, base, offered, bonus) => {
    expect(bonusCoinsFor(base, offered)).toBe(bonus);
  });
});
