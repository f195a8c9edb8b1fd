/*
 * Runs the two tap handlers against hand-made dependencies, so no picker, dialog or back end is
 * involved. Each test fixes a balance and the answer to the confirmation, awaits the handler, then
 * looks at which dependencies were called. The gift tests also compare an order log, since closing
 * the picker before sending is part of what they pin down.
 */
import { describe, expect, test, vi } from "vitest";
import { Frame } from "../../models/frame";
import { Gift } from "../../models/gift";
import { BackendError } from "../../platform/backend/errors";
import { type FrameTapDeps, type GiftTapDeps, onFrameTapped, onGiftTapped } from "./goods_taps";

const gift = (price: number) => new Gift("rose", "Роза", "", price);
const frame = (price: number) => new Frame("gold", "", price);

/**
 * Builds gift dependencies that log their calls. "send" is logged before `send` is awaited and
 * "sent" only once it resolves, so a rejecting `send` leaves "sent" out. `confirm` logs nothing,
 * so tests check it through its mock.
 */
function giftDeps(coins: number, answer: boolean, send: () => Promise<void> = async () => {}) {
  const order: string[] = [];
  const deps: GiftTapDeps & { said: string[] } = {
    said: [],
    coins: () => coins,
    openCoinSheet: vi.fn(async () => void order.push("coins")),
    confirm: vi.fn(async () => answer),
    closePicker: vi.fn(() => void order.push("close")),
    sendGift: vi.fn(async () => {
      order.push("send");
      await send();
      order.push("sent");
    }),
    say: (text) => deps.said.push(text),
  };
  return { deps, order };
}

describe("a gift tapped", () => {
  // Both rows sit on the edge of `coins >= price`: 50 against 50 and 0 against 0 must pass without
  // the coin sheet.
  test.each([
    ["a balance equal to the price", 50, 50],
    ["a free gift with no coins", 0, 0],
  ])("with %s is confirmed and sent, the picker closing first", async (_label, coins, price) => {
    const { deps, order } = giftDeps(coins, true);
    await onGiftTapped(gift(price), deps);
    expect(deps.confirm).toHaveBeenCalledWith(price);
    expect(order).toEqual(["close", "send", "sent"]);
  });

  // One coin short: 49 >= 50 fails, so the sheet is asked for the full price of 50, not for the
  // missing coin.
  test("with too few coins opens the coin sheet for its price and sends nothing", async () => {
    const { deps, order } = giftDeps(49, true);
    await onGiftTapped(gift(50), deps);
    expect(deps.openCoinSheet).toHaveBeenCalledWith(50);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(order).toEqual(["coins"]);
  });

  test("declined leaves the picker open", async () => {
    const { deps, order } = giftDeps(100, false);
    await onGiftTapped(gift(50), deps);
    expect(order).toEqual([]);
  });

  // The first two errors come from "functions" and differ by code; the plain `Error` takes the
  // fallback text.
  test.each([
    [new BackendError("functions", "failed-precondition", "few"), "Недостаточно монет для отправки подарка."],
    [
      new BackendError("functions", "permission-denied", "no"),
      "Не удалось отправить подарок (permission-denied).",
    ],
    [new Error("boom"), "Произошла ошибка. Попробуйте снова."],
  ])("a refusal %s is told", async (error, text) => {
    const { deps } = giftDeps(100, true, async () => Promise.reject(error));
    await onGiftTapped(gift(50), deps);
    expect(deps.said).toEqual([text]);
  });
});

function frameDeps(coins: number, answer: boolean) {
  const deps: FrameTapDeps = {
    coins: () => coins,
    openCoinSheet: vi.fn(async () => {}),
    confirm: vi.fn(async () => answer),
    closeWith: vi.fn(),
  };
  return deps;
}

describe("a frame tapped", () => {
  // Columns after the label are worn, owned, coins, answer and outcome, all for a frame priced 30.
  test.each<[string, boolean, boolean, number, boolean, "nothing" | "chosen" | "coins"]>([
    ["the worn one, also owned", true, true, 100, true, "nothing"],
    ["an owned one above the balance", false, true, 0, true, "chosen"],
    ["a new one at exactly the balance, confirmed", false, false, 30, true, "chosen"],
    ["a new one, declined", false, false, 100, false, "nothing"],
    ["a new one above the balance", false, false, 29, true, "coins"],
  ])("%s", async (_label, worn, owned, coins, answer, outcome) => {
    const deps = frameDeps(coins, answer);
    const gold = frame(30);
    await onFrameTapped(gold, worn, owned, deps);
    expect(deps.closeWith).toHaveBeenCalledTimes(outcome === "chosen" ? 1 : 0);
    if (outcome === "chosen") expect(deps.closeWith).toHaveBeenCalledWith(gold);
    expect(deps.openCoinSheet).toHaveBeenCalledTimes(outcome === "coins" ? 1 : 0);
    // Only a new, affordable frame asks for confirmation, so the declined row expects one call
    // too.
    expect(deps.confirm).toHaveBeenCalledTimes(!worn && !owned && outcome !== "coins" ? 1 : 0);
  });
});
