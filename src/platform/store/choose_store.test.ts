/*
 * Checks which adapter `chooseStore` returns and how the local store behaves around a purchase.
 * The back end is replaced by stub request functions, so the tests see what would be sent and can
 * make it fail. Failures are compared by their `code`, which callers use to tell a cancel from a
 * refusal.
 */
import { describe, expect, test, vi } from "vitest";
import { BackendError } from "../backend/errors";
import { chooseStore } from "./index";
import { localStore } from "./local/local_store";
import { StoreError, type StoreProduct } from "./port";
import { unavailableStore } from "./unavailable";

const product: StoreProduct = { identifier: "p", title: "t", price: 1, priceString: "1" };

describe("the store adapters", () => {
  test("the local back end gets the stand-in, a build without key and back end none", async () => {
    const base = { sdkKey: "", localRequest: () => vi.fn(), confirmLocalPurchase: async () => true };
    expect(chooseStore({ ...base, onLocalBackend: false })).toBe(unavailableStore);
    await expect(unavailableStore.getProducts(["p"])).rejects.toMatchObject({ code: "unavailable" });
    // `localStore` builds a new object per call, so there is no instance to compare with; the test
    // only rules out the unavailable store.
    expect(chooseStore({ ...base, onLocalBackend: true })).not.toBe(unavailableStore);
  });

  test("the local store asks the user first; his cancel is a cancel and nothing is bought", async () => {
    const request = vi.fn(async () => ({ transaction: {}, customerInfo: {} }) as never);
    // Read by the closure at each purchase, so one port meets first a refusal, then a consent.
    let answer = false;
    const port = localStore({ request: () => request, confirmPurchase: async () => answer });
    await expect(port.purchase(product)).rejects.toEqual(expect.any(StoreError));
    await expect(port.purchase(product)).rejects.toMatchObject({ code: "cancelled" });
    // Two refused purchases came before this, so it shows that the question precedes the request.
    expect(request).not.toHaveBeenCalled();
    answer = true;
    await port.purchase(product);
    expect(request).toHaveBeenCalledWith("store.purchase", { productId: "p" });
  });

  test("the local store's refusals keep their meaning", async () => {
    const port = localStore({
      request: () => async () => {
        throw new BackendError("docs", "unauthenticated", "sign in");
      },
      confirmPurchase: async () => true,
    });
    await expect(port.purchase(product)).rejects.toMatchObject({ code: "unauthenticated" });
  });
});
