import { isBackendError } from "../../platform/backend/errors";
import type { PurchaseResult, StoreProduct } from "../../platform/store";
import type { CoinCreditAnswer } from "../../services/coin_credits";

export const COIN_TEXTS = {
  noPackages: "Не удалось загрузить пакеты монет. Попробуйте позже.",
  purchaseFailed: "Покупка не удалась. Попробуйте снова.",
  noTransaction: "Оплата прошла, но не удалось подтвердить транзакцию. Свяжитесь с поддержкой.",
  creditFailed: (code: string) =>
    `Оплата прошла, но не удалось зачислить монеты (${code}). Свяжитесь с поддержкой.`,
  unexpected: "Произошла ошибка. Попробуйте снова.",
  credited: (coins: number) => `Покупка совершена: ${coins} монет`,
  alreadyCredited: "Монеты уже начислены ранее.",
} as const;

/** What one tile's purchase needs from around it. */
export interface CoinPurchaseDeps {
  purchase(product: StoreProduct): Promise<PurchaseResult | null>;
  credit(productId: string, transactionId: string): Promise<CoinCreditAnswer>;
  /** Shows a snack bar for 4 s on the page under the sheet. */
  say(text: string): void;
  /** Closes the sheet this tile is on, and only that sheet. */
  closeSheet(): void;
  /** Clears the tile's busy flag, if the tile is still shown. */
  done(): void;
}

/**
 * The transaction this purchase made. The store's own answer names it; the customer info is only
 * a fallback, since it can lag behind and still show an older purchase of the same product.
 */
export function purchasedTransactionId(result: PurchaseResult, productId: string): string | null {
  const own = result.transaction;
  if (own && own.productIdentifier === productId && own.transactionIdentifier)
    return own.transactionIdentifier;
  const latest = result.customerInfo.nonSubscriptionTransactions
    .filter((transaction) => transaction.productIdentifier === productId)
    .sort((a, b) => (a.purchaseDate < b.purchaseDate ? 1 : a.purchaseDate > b.purchaseDate ? -1 : 0))[0];
  return own ? null : latest?.transactionIdentifier || null;
}

/** Buys one package and has it credited; the caller has already set the tile busy. */
export async function purchaseCoinPackage(product: StoreProduct, deps: CoinPurchaseDeps): Promise<void> {
  const result = await deps.purchase(product);
  if (!result) {
    deps.done();
    deps.say(COIN_TEXTS.purchaseFailed);
    return;
  }
  const transactionId = purchasedTransactionId(result, product.identifier);
  if (!transactionId) {
    console.log(`[CoinPurchaseTile] No transactionId found for ${product.identifier}`);
    deps.done();
    deps.say(COIN_TEXTS.noTransaction);
    return;
  }
  try {
    const answer = await deps.credit(product.identifier, transactionId);
    deps.closeSheet();
    deps.say(answer.alreadyCredited ? COIN_TEXTS.alreadyCredited : COIN_TEXTS.credited(answer.coins));
  } catch (error) {
    deps.done();
    if (isBackendError(error) && error.service === "functions") {
      console.log(`[CoinPurchaseTile] verifyAndCreditCoins error: ${error.code} — ${error.message}`);
      deps.say(COIN_TEXTS.creditFailed(error.code));
    } else {
      console.log(`[CoinPurchaseTile] Unexpected error: ${error}`);
      deps.say(COIN_TEXTS.unexpected);
    }
  }
}
