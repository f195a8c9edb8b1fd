/*
 * Checks which three packages are offered for a needed amount, and the lookup from product id to
 * coins.
 */
import { describe, expect, test } from "vitest";
import { COIN_PACKAGES, coinPackagesForRequiredCoins, coinsForProductId } from "./coin_package";

describe("coin packages", () => {
  // The bounds are inclusive: 350 still starts at the 350 package, 351 at 700. From 1501 up the
  // window is shifted back to the last three.
  test.each([
    [0, [100, 350, 700]],
    [100, [100, 350, 700]],
    [101, [350, 700, 1500]],
    [350, [350, 700, 1500]],
    [351, [700, 1500, 3500]],
    [700, [700, 1500, 3500]],
    [701, [1500, 3500, 10000]],
    [1500, [1500, 3500, 10000]],
    [10000, [1500, 3500, 10000]],
    [10001, [1500, 3500, 10000]],
  ])("%i required coins offer %j", (required, coins) => {
    expect(coinPackagesForRequiredCoins(required).map((pack) => pack.coins)).toEqual(coins);
  });

  test("product ids name their coins; others none", () => {
    expect(COIN_PACKAGES.map((pack) => coinsForProductId(pack.productId))).toEqual([
      100, 350, 700, 1500, 3500, 10000,
    ]);
    expect(coinsForProductId("com.ostrelline.store.5.coins")).toBeNull();
  });
});
