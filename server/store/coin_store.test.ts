/*
 * Buys coin packages from the local store, turns the transactions into coins with
 * verifyAndCreditCoins and spends coins on a frame, all against one test server. The clients and
 * the server are shared by all tests. Only the buyer's player document is reset between them, so
 * transactions and purchase records pile up from test to test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { FieldValue } from "../../src/platform/backend/docs";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import type { LocalPurchaseReply } from "../../src/platform/store/local/protocol";
import type { CustomerInfo } from "../../src/platform/store/port";
import { FakeClock, swapServerClock } from "../clock";
import { LIMITS } from "../limits/index";
import { startTestServer, type TestServer } from "../testing";

const P350 = "com.ostrelline.store.350.coins";
const P100 = "com.ostrelline.store.100.coins";

let server: TestServer;
let buyer: LocalBackend;
let other: LocalBackend;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  buyer = server.client();
  other = server.client();
  uid = (await buyer.auth.createUser("buyer@example.com", "secret1")).uid;
  await other.auth.createUser("other@example.com", "secret1");
  // The price of 30 is what the frame tests at the end are measured against.
  server.admin.docs.set("frames/gold", { isActive: true, price: 30, url: "" });
});
afterAll(() => server.close());
beforeEach(() => {
  // Puts the balance back to 0, so each test can expect exact totals.
  server.admin.docs.set(`players/${uid}`, { nickname: "B", coins: 0 });
});

/**
 * Buying only produces a transaction; the balance moves when that transaction is credited, so a
 * refused credit leaves 0 coins.
 */
const buy = (client: LocalBackend, productId = P350) =>
  client.request<LocalPurchaseReply>("store.purchase", { productId });
const credit = (client: LocalBackend, productId: string, transactionId: string) =>
  client.functions.call("verifyAndCreditCoins", { productId, transactionId });
const coins = () => server.admin.docs.get(`players/${uid}`)?.data.coins;

describe("the local store", () => {
  test("lists the packages asked for, with their prices", async () => {
    const { products } = await buyer.request<{ products: { identifier: string; priceString: string }[] }>(
      "store.products",
      { productIds: [P100, P350, "unknown"] },
    );
    // An unknown identifier is left out of the answer and does not fail the request.
    expect(products.map((product) => product.identifier)).toEqual([P100, P350]);
    expect(products[0].priceString).toMatch(/₽$/);
  });

  test("a purchase answers its own transaction alone, dated to the millisecond; the list has them all", async () => {
    const first = await buy(buyer);
    const second = await buy(buyer);
    expect(Object.keys(second)).toEqual(["transaction"]);
    expect(second.transaction.productIdentifier).toBe(P350);
    expect(second.transaction.purchaseDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const { customerInfo } = await buyer.request<{ customerInfo: CustomerInfo }>("store.customer_info", {});
    const ids = customerInfo.nonSubscriptionTransactions.map((t) => t.transactionIdentifier);
    // Checks for containment, not equality, because the buyer's transactions from other tests may
    // be in the list too.
    expect(ids).toEqual(
      expect.arrayContaining([
        first.transaction.transactionIdentifier,
        second.transaction.transactionIdentifier,
      ]),
    );
  });

  test("sells each user only so many packages an hour", async () => {
    // A fake clock lets the test pass a whole hour without waiting. It replaces the clock of the
    // shared server, so the finally block must put the old one back for the tests that follow.
    const clock = new FakeClock(Date.now());
    const previous = swapServerClock(clock);
    try {
      // A fresh user starts with no purchases, so the loop uses up exactly the hourly limit and
      // the next purchase is the first one over it.
      const hoarder = server.client();
      await hoarder.auth.createUser("hoarder@example.com", "secret1");
      for (let i = 0; i < LIMITS.storePurchasesPerUserPerHour; i++) await buy(hoarder);
      await expect(buy(hoarder)).rejects.toMatchObject({ code: "resource-exhausted" });
      // Another user can still buy at the same moment, which shows that the limit is counted per
      // user.
      await expect(buy(other)).resolves.toHaveProperty("transaction");
      clock.advance(60 * 60 * 1000);
      await expect(buy(hoarder)).resolves.toHaveProperty("transaction");
    } finally {
      swapServerClock(previous);
    }
  });

  test("sells nothing signed out, and its transactions are the back end's alone", async () => {
    const signedOut = server.client();
    await expect(buy(signedOut)).rejects.toMatchObject({ code: "unauthenticated" });
    const { transaction } = await buy(buyer);
    // Even the buyer cannot read the record of their own transaction.
    await expect(
      buyer.docs.get(`store_transactions/${transaction.transactionIdentifier}`),
    ).rejects.toMatchObject({
      code: "permission-denied",
    });
    signedOut.close();
  });

  test("LOCAL_STORE=off turns it off: it knows no product and sells nothing", async () => {
    // The running server notices the variable without a restart. It is deleted in the finally
    // block, or the later tests could buy nothing.
    process.env.LOCAL_STORE = "off";
    try {
      await expect(buy(buyer)).rejects.toMatchObject({ code: "unavailable" });
      await expect(buyer.request("store.products", { productIds: [P100] })).resolves.toEqual({
        products: [],
      });
    } finally {
      delete process.env.LOCAL_STORE;
    }
  });
});

describe("verifyAndCreditCoins", () => {
  test("credits a transaction exactly once, however often and however close together it is sent", async () => {
    const { transaction } = await buy(buyer);
    const id = transaction.transactionIdentifier;
    expect(await credit(buyer, P350, id)).toEqual({ coins: 350, balance: 350, alreadyCredited: false });
    expect(await credit(buyer, P350, id)).toMatchObject({ coins: 350, alreadyCredited: true });
    const next = (await buy(buyer)).transaction.transactionIdentifier;
    // Two credits of one transaction are sent together and either may win, so the answers are
    // sorted before comparing; false sorts ahead of true.
    const answers = await Promise.all([credit(buyer, P350, next), credit(buyer, P350, next)]);
    expect(answers.map((answer) => (answer as { alreadyCredited: boolean }).alreadyCredited).sort()).toEqual([
      false,
      true,
    ]);
    // Four credit calls for two transactions of 350 coins give 700, not 1400.
    expect(coins()).toBe(700);
    const records = server.admin.docs.query({
      collection: "purchases",
      where: [{ field: "userId", op: "==", value: uid }],
    });
    // Records are not cleared between tests, so the count of two holds only while no earlier test
    // credits this buyer.
    expect(records.filter((doc) => doc.data.type === "coins")).toHaveLength(2);
  });

  test.each([
    ["another customer's transaction", "other", P350, "permission-denied"],
    ["a transaction of another product", "buyer", P100, "permission-denied"],
    ["a product outside the packages", "buyer", "com.example.gems", "invalid-argument"],
  ])("refuses %s", async (_label, caller, productId, code) => {
    // The transaction is always the buyer's and for P350, so each row gets one thing wrong: the
    // caller or the product.
    const { transaction } = await buy(buyer);
    const client = caller === "other" ? other : buyer;
    await expect(credit(client, productId, transaction.transactionIdentifier)).rejects.toMatchObject({
      code,
    });
    expect(coins()).toBe(0);
  });

  test.each([["LT-unknown"], ["GPA.1234-5678"]])(
    "answers not-found for a transaction %s it never sold",
    async (id) => {
      await expect(credit(buyer, P350, id)).rejects.toMatchObject({ code: "not-found" });
    },
  );
});

describe("frame purchases with credited coins", () => {
  // The client writes the frame and the debit itself in one update, so the server has to judge
  // whether the debit matches the frame's price.
  const buyFrame = (debit: number) =>
    buyer.docs.update(`players/${uid}`, {
      purchasedFrames: FieldValue.arrayUnion("gold"),
      defaultFrameId: "gold",
      coins: FieldValue.increment(-debit),
    });

  // The boundary case: 30 coins less a debit of 30 leaves 0, which is still allowed.
  test("a frame priced at exactly the balance is bought, leaving nothing", async () => {
    server.admin.docs.set(`players/${uid}`, { nickname: "B", coins: 30 });
    await buyFrame(30);
    expect(coins()).toBe(0);
  });

  test("a price that changed since the catalogue was read is refused", async () => {
    server.admin.docs.set(`players/${uid}`, { nickname: "B", coins: 100 });
    // The balance of 100 would cover either price, so the refusal comes from the debit of 20
    // against the stored price of 30. The whole update is dropped and the coins stay at 100.
    await expect(buyFrame(20)).rejects.toMatchObject({ code: "permission-denied" });
    expect(coins()).toBe(100);
  });
});
