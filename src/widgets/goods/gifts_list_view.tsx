/*
 * Lets a player choose a gift for somebody at the table and sends it from within the picker. The
 * catalogue read starts before the sheet opens and is shown by the common grid. Each tap is handed
 * to onGiftTapped together with callbacks for the balance, confirmation, closing, sending and
 * messages. Unlike the frame picker, nothing is returned: the receiver and the room are passed
 * down to the sheet, where the send call uses them.
 */
import type { Gift } from "../../models/gift";
import { Profile } from "../../models/profile";
import { GameActionsService } from "../../services/game_actions_service";
import { GiftsService } from "../../services/gifts_service";
import { showSnackBar } from "../../ui/app_ui";
import { showBottomSheet } from "../../ui/dialogs";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useNavigator, useRoute } from "../../ui/navigator/navigator_context";
import { showCoinPurchaseSheet } from "../coins/coin_purchase_sheet";
import { GoodsGridSheet } from "./goods_grid_sheet";
import { CoinIcon } from "./goods_panel";
import { GIFT_TEXTS, onGiftTapped } from "./goods_taps";
import { confirmSpending } from "./spend_dialog";
import { SvgPicture } from "./svg_picture";

/**
 * Width over height: a cell 75 wide is 100 high.
 */
const GIFT_GRID = { columns: 4, rowGap: 16, columnGap: 16, cellAspect: 0.75 } as const;

function GiftCell({ gift, onTap }: { gift: Gift; onTap: () => void }) {
  // The label replaces the button's content for screen readers, so it carries the price too; a
  // gift with an empty name is announced by its id.
  return (
    <button
      className="goods-cell"
      onClick={onTap}
      aria-label={`${gift.name || gift.id}, ${gift.price} монет`}
    >
      <span className="goods-cell-picture">
        <SvgPicture bytes={gift.svgBytes} url={gift.url} width="100%" height="100%" label={gift.name} />
      </span>
      <span className="goods-price" style={{ fontSize: 15 }}>
        <CoinIcon size={22} />
        {gift.price}
      </span>
    </button>
  );
}

function GiftSelectionSheet({
  gifts,
  receiverId,
  roomId,
}: {
  gifts: Promise<readonly Gift[] | null>;
  receiverId: string;
  roomId: string;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const tap = (gift: Gift) =>
    void onGiftTapped(gift, {
      // Read at the time of the call, so coins bought while the picker is open count.
      coins: () => Profile.currentOrNull?.coins ?? 0,
      openCoinSheet: (requiredCoins) => showCoinPurchaseSheet(navigator, { requiredCoins }),
      confirm: (price) =>
        confirmSpending(navigator, { title: "Отправить подарок?", price, okLabel: "Отправить" }),
      // Closes without a result, as the caller waits only for the end of the sheet.
      closePicker: () => route.remove(),
      sendGift: (giftId) => GameActionsService.sendGift(giftId, receiverId, roomId),
      say: (text) => showSnackBar(text),
    });
  return (
    <GoodsGridSheet
      pending={gifts}
      failureText={GIFT_TEXTS.loadFailed}
      layout={GIFT_GRID}
      testId="gifts-picker"
      cell={(gift) => <GiftCell gift={gift} onTap={() => tap(gift)} />}
    />
  );
}

/** The gift picker for one player at the table; finishes when it has closed. */
export async function startGiftsListView(
  navigator: AppNavigator,
  receiverId: string,
  roomId: string,
): Promise<void> {
  // Called outside the builder below, so that a redraw of the sheet reuses this promise instead of
  // starting another read.
  const gifts = GiftsService.fetchGifts();
  await showBottomSheet(
    navigator,
    () => <GiftSelectionSheet gifts={gifts} receiverId={receiverId} roomId={roomId} />,
    { label: "Подарки" },
  );
}
