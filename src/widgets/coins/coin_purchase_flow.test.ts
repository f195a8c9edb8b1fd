/*
 * Checks how a coin purchase ends for different outcomes of the store and of the crediting call.
 * The flow takes its effects as functions, so the tests hand it mocks and need neither a real
 * store nor a backend. A set-up builds those mocks around one store result and one credit
 * behaviour. Each test then runs the purchase and looks at the credited transaction, the message
 * shown, or whether the sheet closed or the tile was freed.
 */
import { describe, expect, test, vi } from "vitest";
import { BackendError } from "../../platform/backend/errors";
import type { PurchaseResult, StoreProduct } from "../../platform/store";
import { type CoinPurchaseDeps, purchaseCoinPackage } from "./coin_purchase_flow";

const P350: StoreProduct = {
  identifier: "com.ostrelline.store.350.coins",
  title: "350",
  price: 299,
  priceString: "299 ₽",
};
/**
 * The product defaults to that of `P350`, so a test names one only when the transaction must
 * belong to something else.
 */
const tx = (id: string, date: string, productIdentifier = P350.identifier) => ({
  transactionIdentifier: id,
  productIdentifier,
  purchaseDate: date,
});

function setUp(result: PurchaseResult | null, credit: CoinPurchaseDeps["credit"]) {
  // Collects the texts in order, so comparing the whole array also proves that exactly one message
  // was shown.
  const said: string[] = [];
  const deps = {
    purchase: vi.fn(async () => result),
    credit: vi.fn(credit),
    say: (text: string) => said.push(text),
    closeSheet: vi.fn(),
    done: vi.fn(),
  };
  return { deps, said, run: () => purchaseCoinPackage(P350, deps) };
}

const credited = async () => ({ coins: 350, alreadyCredited: false });

describe("buying a coin package", () => {
  test("credits the purchase's own transaction even when the customer info still shows an older one", async () => {
    const { deps, said, run } = setUp(
      {
        transaction: tx("new", "2026-12-26T10:00:00.500Z"),
        customerInfo: { nonSubscriptionTransactions: [tx("old", "2026-12-26T09:00:00.000Z")] },
      },
      credited,
    );
    await run();
    // The customer info holds only "old", so "new" can come from nowhere but the store's own
    // answer.
    expect(deps.credit).toHaveBeenCalledWith(P350.identifier, "new");
    expect(deps.closeSheet).toHaveBeenCalledOnce();
    expect(said).toEqual(["Покупка совершена: 350 монет"]);
  });

  test("without an own transaction, the newest of the product by date", async () => {
    const { deps, run } = setUp(
      {
        transaction: undefined as never,
        customerInfo: {
          nonSubscriptionTransactions: [
            tx("a", "2026-12-26T09:00:00.000Z"),
            tx("b", "2026-12-26T11:00:00.000Z"),
            tx("other", "2026-12-27T00:00:00.000Z", "com.ostrelline.store.100.coins"),
          ],
        },
      },
      credited,
    );
    await run();
    // "other" is the newest of all but belongs to another product and is filtered out. Of the
    // remaining two, 11:00 beats 09:00, which gives "b" although it isn't first in the list.
    expect(deps.credit).toHaveBeenCalledWith(P350.identifier, "b");
  });

  // Columns: label, store result, credit behaviour, expected text, and whether the sheet closes.
  test.each<[string, PurchaseResult | null, CoinPurchaseDeps["credit"], string, boolean]>([
    ["a failed or cancelled purchase", null, credited, "Покупка не удалась. Попробуйте снова.", false],
    [
      "a transaction of another product",
      { transaction: tx("x", "", "other"), customerInfo: { nonSubscriptionTransactions: [] } },
      credited,
      "Оплата прошла, но не удалось подтвердить транзакцию. Свяжитесь с поддержкой.",
      false,
    ],
    [
      "an answer that it was credited before",
      { transaction: tx("t", ""), customerInfo: { nonSubscriptionTransactions: [] } },
      async () => ({ coins: 350, alreadyCredited: true }),
      "Монеты уже начислены ранее.",
      true,
    ],
    [
      "a refusal of the function",
      { transaction: tx("t", ""), customerInfo: { nonSubscriptionTransactions: [] } },
      async () => {
        // Both the service and the code matter: "functions" selects the message about crediting,
        // and "not-found" is printed inside it.
        throw new BackendError("functions", "not-found", "No such transaction");
      },
      "Оплата прошла, но не удалось зачислить монеты (not-found). Свяжитесь с поддержкой.",
      false,
    ],
    [
      "any other failure",
      { transaction: tx("t", ""), customerInfo: { nonSubscriptionTransactions: [] } },
      async () => {
        // A plain `Error` isn't a backend error, so the general text appears without a code.
        throw new Error("boom");
      },
      "Произошла ошибка. Попробуйте снова.",
      false,
    ],
  ])("%s", async (_label, result, credit, text, closes) => {
    const { deps, said, run } = setUp(result, credit);
    await run();
    expect(said).toEqual([text]);
    // The two counts are opposites: the tile either goes away with its sheet or is made tappable
    // again, never both.
    expect(deps.closeSheet).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(deps.done).toHaveBeenCalledTimes(closes ? 0 : 1);
  });
});
