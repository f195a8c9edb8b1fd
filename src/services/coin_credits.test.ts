/*
 * Drives CoinCredits with scripted answers in place of the back end's function and with
 * preferences held in memory. Each call records its data and uses up the next answer, so a test
 * sees both what was sent and how many attempts were made. What stays kept between attempts is
 * read through pending() or straight from the preferences.
 */
import { describe, expect, test } from "vitest";
import { BackendError } from "../platform/backend/errors";
import { memoryPreferences } from "../platform/device/preferences";
import { CoinCredits, PENDING_CREDITS_KEY } from "./coin_credits";

/**
 * A call is recorded before its answer is looked up. This matters for retryPending, which swallows
 * errors: an attempt beyond the script still shows in the length of calls.
 */
function setUp(answers: (() => unknown)[]) {
  const prefs = memoryPreferences();
  const calls: Record<string, unknown>[] = [];
  const credits = new CoinCredits({
    preferences: () => prefs,
    call: async (_name, data) => {
      calls.push(data);
      const next = answers.shift();
      if (!next) throw new Error("no answer");
      return next();
    },
  });
  return { credits, calls, prefs };
}

const lost = () => {
  throw new BackendError("functions", "unavailable", "offline");
};

describe("coin credits", () => {
  test("reads the answer's coins as a whole number", async () => {
    // The fraction is cut off, not rounded: 150.7 gives 150. An answer without alreadyCredited
    // reads as false.
    const { credits } = setUp([() => ({ coins: 150.7 })]);
    expect(await credits.credit("u1", "p", "t1")).toEqual({ coins: 150, alreadyCredited: false });
  });

  test("a payment whose credit fails is kept and credited after the next log-in, once", async () => {
    const { credits, calls, prefs } = setUp([lost, () => ({ coins: 350, alreadyCredited: false })]);
    await expect(credits.credit("u1", "p350", "t1")).rejects.toMatchObject({ code: "unavailable" });
    expect(await credits.pending()).toEqual([{ uid: "u1", productId: "p350", transactionId: "t1" }]);
    // Another user's log-in must not send this payment, so the count of calls stays at one.
    await credits.retryPending("u2");
    expect(calls).toHaveLength(1);
    await credits.retryPending("u1");
    expect(calls.at(-1)).toEqual({ productId: "p350", transactionId: "t1" });
    // Forgetting the last payment removes the key itself instead of storing an empty list.
    expect(await prefs.get(PENDING_CREDITS_KEY)).toBeNull();
    await credits.retryPending("u1");
    expect(calls).toHaveLength(2);
  });

  const refusal = (code: "permission-denied" | "invalid-argument" | "not-found") => () => {
    throw new BackendError("functions", code, "refused");
  };

  test.each(["permission-denied", "invalid-argument", "not-found"] as const)(
    "a payment refused as %s is not kept, nor tried again",
    async (code) => {
      const { credits, calls } = setUp([refusal(code)]);
      await expect(credits.credit("u1", "p", "t1")).rejects.toMatchObject({ code });
      expect(await credits.pending()).toEqual([]);
      await credits.retryPending("u1");
      expect(calls).toHaveLength(1);
    },
  );

  test("a kept payment refused as not-found on a retry is dropped", async () => {
    // The third answer should stay unused: after the refusal nothing is kept, so the last retry
    // makes no call.
    const { credits, calls } = setUp([lost, refusal("not-found"), lost]);
    await expect(credits.credit("u1", "p", "t1")).rejects.toMatchObject({ code: "unavailable" });
    await credits.retryPending("u1");
    expect(await credits.pending()).toEqual([]);
    await credits.retryPending("u1");
    expect(calls).toHaveLength(2);
  });

  test("a failed retry keeps the payment", async () => {
    // The answers go in order to t1, which is refused for good and not kept, to t2, which is lost
    // and kept, and to the retry of t2, which is lost again.
    const { credits } = setUp([refusal("permission-denied"), lost, lost]);
    await expect(credits.credit("u1", "p", "t1")).rejects.toBeTruthy();
    expect(await credits.pending()).toEqual([]);
    await expect(credits.credit("u1", "p", "t2")).rejects.toBeTruthy();
    await credits.retryPending("u1");
    expect((await credits.pending()).map((entry) => entry.transactionId)).toEqual(["t2"]);
  });
});
