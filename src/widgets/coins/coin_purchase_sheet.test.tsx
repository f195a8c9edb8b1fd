/*
 * Checks how opening the coin sheet treats its progress indicator and its product list, using a
 * real navigator and a store whose answers the test holds back. Holding them back lets the test
 * look at the route stack between the steps. The store and the snack bars are shared state, so
 * both are reset after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { type StorePort, type StoreProduct, setStore } from "../../platform/store";
import { unavailableStore } from "../../platform/store/unavailable";
import { appSnackBars } from "../../ui/app_ui";
import { AppNavigator } from "../../ui/navigator/navigator";
import { pageRoute } from "../../ui/navigator/route";
import { showCoinPurchaseSheet } from "./coin_purchase_sheet";

const product = (coins: number): StoreProduct => ({
  identifier: `com.ostrelline.store.${coins}.coins`,
  title: "",
  price: coins,
  priceString: `${coins} ₽`,
});

/** A store whose product lookups answer when the test says so, in any order. */
function slowStore() {
  // Resolvers in the order of the lookups: `waiting[0]` answers the first opening, `waiting[1]`
  // the second.
  const waiting: ((products: StoreProduct[]) => void)[] = [];
  const port: StorePort = {
    ...unavailableStore,
    getProducts: () => new Promise((resolve) => waiting.push(resolve)),
  };
  return { port, waiting };
}

/**
 * A timer fires only after the pending promise callbacks have run, so chained awaits have moved on
 * before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  appSnackBars.clear();
  setStore(unavailableStore);
});

describe("the coin sheet", () => {
  test("two openings at once each close their own progress indicator", async () => {
    const { port, waiting } = slowStore();
    setStore(port);
    const navigator = new AppNavigator({ home: pageRoute(() => null, { name: "/lobby" }) });
    void showCoinPurchaseSheet(navigator);
    void showCoinPurchaseSheet(navigator, { requiredCoins: 120 });
    await flush();
    expect(navigator.stack.map((route) => route.kind)).toEqual(["page", "dialog", "dialog"]);
    const [firstProgress, secondProgress] = navigator.stack.slice(1);
    waiting[0]([product(100)]);
    await flush();
    // Compares the routes themselves: closing whatever is on top would have removed the second
    // indicator here, since it lies above the first.
    expect(navigator.stack).not.toContain(firstProgress);
    expect(navigator.stack).toContain(secondProgress);
    waiting[1]([product(350)]);
    await flush();
    expect(navigator.stack.map((route) => route.kind)).toEqual(["page", "sheet", "sheet"]);
  });

  test("no package: the indicator closes, a message says so and no sheet opens", async () => {
    const { port, waiting } = slowStore();
    setStore(port);
    const navigator = new AppNavigator({ home: pageRoute(() => null) });
    // Kept and not awaited yet, because it can't finish until the lookup below is answered.
    const shown = showCoinPurchaseSheet(navigator);
    await flush();
    waiting[0]([]);
    await shown;
    expect(navigator.stack).toHaveLength(1);
    expect(appSnackBars.state?.content).toBe("Не удалось загрузить пакеты монет. Попробуйте позже.");
  });
});
