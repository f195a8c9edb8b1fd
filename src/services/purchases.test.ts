/*
 * Checks PurchasesService against a fake store port: the set-up, the log-in mark, the order of
 * products and the answer to a cancelled purchase. Each test hands the service its own port and
 * overrides single calls where it needs a failure. Since the service catches the port's errors,
 * the tests look at answers, the mark and the recorded calls instead of at rejections.
 */
import { describe, expect, test, vi } from "vitest";
import { COIN_PACKAGES } from "../models/coin_package";
import { StoreError, type StorePort, type StoreProduct } from "../platform/store";
import { PurchasesService } from "./purchases";

/**
 * The identifier has to match a coin package's product id, because the service sorts by the coins
 * it looks up for it and counts an unknown product as 0.
 */
const product = (coins: number): StoreProduct => ({
  identifier: `com.ostrelline.store.${coins}.coins`,
  title: "",
  price: coins / 100,
  priceString: "",
});

/**
 * Overrides are spread last, so they replace the default calls. The default products are
 * deliberately out of order.
 */
function fakeStore(overrides: Partial<StorePort> = {}): StorePort {
  return {
    setDebugLogsOff: vi.fn(async () => {}),
    configure: vi.fn(async () => {}),
    logIn: vi.fn(async () => {}),
    logOut: vi.fn(async () => {}),
    getProducts: vi.fn(async () => [product(700), product(100), product(350)]),
    purchase: vi.fn(async () => {
      throw new StoreError("cancelled", "no");
    }),
    getCustomerInfo: vi.fn(async () => ({ nonSubscriptionTransactions: [] })),
    ...overrides,
  };
}

const service = (port: StorePort, proxy = "") =>
  new PurchasesService(() => port, { storeSdkKey: "k".repeat(32), storeProxyUrl: proxy });

describe("Purchases", () => {
  test.each([
    ["", { apiKey: "k".repeat(32) }],
    ["https://proxy.example", { apiKey: "k".repeat(32), proxyUrl: "https://proxy.example" }],
  ])("init with proxy %j turns logging off, then configures", async (proxy, configuration) => {
    const port = fakeStore();
    await service(port, proxy).init();
    expect(port.setDebugLogsOff).toHaveBeenCalledOnce();
    expect(port.configure).toHaveBeenCalledWith(configuration);
  });

  test("the log-in mark follows successful log-ins and log-outs only", async () => {
    // Read at each log-in, so one port can fail first and succeed later for the same service.
    let fail = true;
    const port = fakeStore({
      logIn: async () => {
        if (fail) throw new Error("offline");
      },
    });
    const purchases = service(port);
    // Resolves although the port threw; the mark is set only after the port's log-in has
    // succeeded.
    await purchases.login("u1");
    expect(purchases.isLoggedIn).toBe(false);
    fail = false;
    await purchases.login("u1");
    expect(purchases.isLoggedIn).toBe(true);
    await purchases.logout();
    expect(purchases.isLoggedIn).toBe(false);
  });

  test("products come sorted by coins; none asked, none fetched; a failure answers none", async () => {
    const port = fakeStore();
    const purchases = service(port);
    expect((await purchases.fetchAllCoinStoreProducts()).map((p) => p.identifier)).toEqual(
      [100, 350, 700].map((coins) => product(coins).identifier),
    );
    expect(port.getProducts).toHaveBeenCalledWith(COIN_PACKAGES.map((pack) => pack.productId));
    expect(await purchases.fetchCoinStoreProducts([])).toEqual([]);
    // Still the one call from fetching all products: an empty list is answered before the port is
    // reached.
    expect(port.getProducts).toHaveBeenCalledOnce();
    const broken = service(fakeStore({ getProducts: async () => Promise.reject(new Error("x")) }));
    expect(await broken.fetchCoinStoreProductsForRequiredCoins(120)).toEqual([]);
  });

  test("a cancelled purchase answers nothing", async () => {
    // The default purchase rejects with a cancel, which the service logs and turns into null like
    // any other failure.
    expect(await service(fakeStore()).purchaseStoreProduct(product(100))).toBeNull();
  });
});
