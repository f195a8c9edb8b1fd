import type { Frame } from "../../models/frame";
import type { Gift } from "../../models/gift";
import { isBackendError } from "../../platform/backend/errors";

export const GIFT_TEXTS = {
  loadFailed: "Не удалось загрузить подарки. Попробуйте позже.",
  tooFewCoins: "Недостаточно монет для отправки подарка.",
  sendFailed: (code: string) => `Не удалось отправить подарок (${code}).`,
  unexpected: "Произошла ошибка. Попробуйте снова.",
} as const;

export const FRAME_LOAD_FAILED = "Не удалось загрузить рамки. Попробуйте позже.";

/** What a tap in a picker needs from around it. */
interface SpendDeps {
  /** The local copy of the player's balance. */
  coins(): number;
  /** The coin sheet for an item of this price; resolves when it closes. */
  openCoinSheet(requiredCoins: number): Promise<void>;
  /** The confirmation of the spending; resolves with the user's answer. */
  confirm(price: number): Promise<boolean>;
}

export interface GiftTapDeps extends SpendDeps {
  closePicker(): void;
  sendGift(giftId: string): Promise<void>;
  say(text: string): void;
}

export interface FrameTapDeps extends SpendDeps {
  closeWith(frame: Frame): void;
}

/** Whether the item may be confirmed; otherwise the coin sheet has been shown for it. */
async function affordable(price: number, deps: SpendDeps): Promise<boolean> {
  if (deps.coins() >= price) return true;
  await deps.openCoinSheet(price);
  return false;
}

/** A gift tapped in the picker: coins, confirmation, then the back end sends it. */
export async function onGiftTapped(gift: Gift, deps: GiftTapDeps): Promise<void> {
  if (!(await affordable(gift.price, deps))) return;
  if (!(await deps.confirm(gift.price))) return;
  deps.closePicker();
  try {
    await deps.sendGift(gift.id);
  } catch (error) {
    if (isBackendError(error) && error.service === "functions") {
      console.log(`[GiftsList] sendGift error: ${error.code} — ${error.message}`);
      deps.say(
        error.code === "failed-precondition" ? GIFT_TEXTS.tooFewCoins : GIFT_TEXTS.sendFailed(error.code),
      );
    } else {
      console.log(`[GiftsList] sendGift unexpected error: ${error}`);
      deps.say(GIFT_TEXTS.unexpected);
    }
  }
}

/** A frame tapped in the picker: the worn one does nothing, an owned one is chosen, a new one bought. */
export async function onFrameTapped(
  frame: Frame,
  worn: boolean,
  owned: boolean,
  deps: FrameTapDeps,
): Promise<void> {
  if (worn) return;
  if (owned) {
    deps.closeWith(frame);
    return;
  }
  if (!(await affordable(frame.price, deps))) return;
  if (await deps.confirm(frame.price)) deps.closeWith(frame);
}
