/*
 * Lets a player pick a frame from the catalogue in a bottom sheet and hands the choice back to the
 * caller. The catalogue read is started first and passed on as a promise, so the sheet opens at
 * once and the grid follows the loading itself. A tap goes to onFrameTapped, which gets its
 * surroundings as callbacks: the balance, the coin sheet, the confirmation and the closing of the
 * sheet. The chosen frame travels back as the result of the sheet's route.
 */
import type { Frame } from "../../models/frame";
import { Profile } from "../../models/profile";
import { FramesService } from "../../services/frames_service";
import { showBottomSheet } from "../../ui/dialogs";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useNavigator, useRoute } from "../../ui/navigator/navigator_context";
import { showCoinPurchaseSheet } from "../coins/coin_purchase_sheet";
import { Icon } from "../common/icon";
import { GoodsGridSheet } from "./goods_grid_sheet";
import { CoinIcon } from "./goods_panel";
import { FRAME_LOAD_FAILED, onFrameTapped } from "./goods_taps";
import { confirmSpending } from "./spend_dialog";
import { SvgPicture } from "./svg_picture";

/**
 * The aspect is width over height: a cell 72 wide is 100 high.
 */
const FRAME_GRID = { columns: 3, rowGap: 16, columnGap: 8, cellAspect: 0.72 } as const;

/** Worn, owned, or the price; worn wins over owned. */
function FrameStatusBadge({ frame, worn, owned }: { frame: Frame; worn: boolean; owned: boolean }) {
  // Checked before ownership, since a worn frame may be in the owned list as well and must show
  // one badge only.
  if (worn)
    return (
      <span className="frame-badge-worn">
        <Icon name="checkCircle" size={13} />
        Активна
      </span>
    );
  if (owned) return <span className="frame-badge-owned">В коллекции</span>;
  return (
    <span className="goods-price" style={{ fontSize: 16 }}>
      <CoinIcon size={22} />
      {frame.price}
    </span>
  );
}

function FrameSelectionSheet({
  frames,
  defaultFrameId,
  purchasedFrames,
}: {
  /**
   * Must stay the same promise across renders: the grid follows it in an effect keyed on it, so a
   * new one would subscribe again.
   */
  frames: Promise<readonly Frame[] | null>;
  defaultFrameId: string;
  purchasedFrames: readonly string[];
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const tap = (frame: Frame, worn: boolean, owned: boolean) =>
    void onFrameTapped(frame, worn, owned, {
      // A function rather than a number, so the balance is read when it is asked for and not when
      // the grid was drawn. Without a profile it is 0.
      coins: () => Profile.currentOrNull?.coins ?? 0,
      openCoinSheet: (requiredCoins) => showCoinPurchaseSheet(navigator, { requiredCoins }),
      confirm: (price) => confirmSpending(navigator, { title: "Купить рамку?", price, okLabel: "Купить" }),
      // Removes this sheet's own route with the frame as its result, which is what the awaiting
      // showFrameSelectionModal receives.
      closeWith: (chosen) => route.remove(chosen),
    });
  return (
    <GoodsGridSheet
      pending={frames}
      failureText={FRAME_LOAD_FAILED}
      layout={FRAME_GRID}
      testId="frames-picker"
      cell={(frame) => {
        // Both flags come from the arguments given at opening; they don't follow later profile
        // changes while the sheet is up.
        const worn = frame.id === defaultFrameId;
        const owned = purchasedFrames.includes(frame.id);
        return (
          <button
            className="goods-cell"
            onClick={() => tap(frame, worn, owned)}
            aria-label={`Рамка ${frame.id}`}
            aria-pressed={worn}
          >
            <span className="goods-cell-picture">
              <SvgPicture bytes={frame.svgBytes} url={frame.url} width="100%" height="100%" />
            </span>
            <FrameStatusBadge frame={frame} worn={worn} owned={owned} />
            <span className="frame-cell-gap" />
          </button>
        );
      }}
    />
  );
}

/** The sheet of the frame picker over a pending catalogue read; closes with the chosen frame or null. */
export async function showFrameSelectionModal(
  navigator: AppNavigator,
  frames: Promise<readonly Frame[] | null>,
  defaultFrameId: string,
  purchasedFrames: readonly string[],
): Promise<Frame | null> {
  const chosen = await showBottomSheet<Frame>(
    navigator,
    () => (
      <FrameSelectionSheet
        frames={frames}
        defaultFrameId={defaultFrameId}
        purchasedFrames={purchasedFrames}
      />
    ),
    { label: "Рамки" },
  );
  // A sheet dismissed without a choice yields no frame, and callers are promised null for that.
  return chosen ?? null;
}

/**
 * The frame picker: wear an owned frame or buy one. It writes nothing; the caller applies the
 * answer (a frame not in `purchasedFrames` is a purchase at its price).
 */
export function startFramesListView(
  navigator: AppNavigator,
  defaultFrameId: string,
  purchasedFrames: readonly string[],
): Promise<Frame | null> {
  // The read isn't awaited here; waiting would delay the sheet until the catalogue had arrived.
  return showFrameSelectionModal(navigator, FramesService.fetchFrames(), defaultFrameId, purchasedFrames);
}
