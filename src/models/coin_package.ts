/** One coin package of the store: the coins it gives and the store product that sells it. */
export class CoinPackage {
  constructor(
    readonly coins: number,
    readonly productId: string,
  ) {}
}

/**
 * The six packages, smallest first, with the price the local store stand-in charges for each
 * (in roubles). The hosted store sets its own prices; the local back end reads this same table.
 */
export const COIN_PACKAGE_TABLE = [
  { coins: 100, productId: "com.ostrelline.store.100.coins", localPrice: 99 },
  { coins: 350, productId: "com.ostrelline.store.350.coins", localPrice: 299 },
  { coins: 700, productId: "com.ostrelline.store.700.coins", localPrice: 549 },
  { coins: 1500, productId: "com.ostrelline.store.1500.coins", localPrice: 1090 },
  { coins: 3500, productId: "com.ostrelline.store.3500.coins", localPrice: 2390 },
  { coins: 10000, productId: "com.ostrelline.store.10000.coins", localPrice: 5990 },
] as const;

export const COIN_PACKAGES: readonly CoinPackage[] = COIN_PACKAGE_TABLE.map(
  (row) => new CoinPackage(row.coins, row.productId),
);

/** The coins of the first package sold as `productId`, or null for a product outside the table. */
export function coinsForProductId(productId: string): number | null {
  return COIN_PACKAGES.find((pack) => pack.productId === productId)?.coins ?? null;
}

/**
 * The three packages offered to someone who needs `requiredCoins`: from the first that covers it,
 * shifted back so that three remain; the three largest when none covers it.
 */
export function coinPackagesForRequiredCoins(requiredCoins: number): CoinPackage[] {
  const sorted = [...COIN_PACKAGES].sort((a, b) => a.coins - b.coins);
  let start = sorted.findIndex((pack) => pack.coins >= requiredCoins);
  if (start < 0) start = sorted.length - 3;
  if (sorted.length - start < 3) start = sorted.length - 3;
  start = Math.max(start, 0);
  return sorted.slice(start, Math.min(start + 3, sorted.length));
}
