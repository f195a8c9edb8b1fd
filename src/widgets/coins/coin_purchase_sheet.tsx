/*
 * Shows the coin store and starts purchases from it. A progress dialog covers the screen while the
 * packages load; then either a snack bar reports that there are none, or a sheet opens with one
 * tile per package. A tapped tile marks itself busy and hands the purchase to purchaseCoinPackage,
 * together with callbacks bound to its own sheet and busy flag. That flow decides the outcome: it
 * closes the sheet once the coins are credited, or frees the tile for another try after a failure
 * it handles.
 */
import { useEffect, useRef, useState } from "react";
import { coinsForProductId } from "../../models/coin_package";
import type { StoreProduct } from "../../platform/store";
import { AuthService } from "../../services/auth_service";
import { coinCredits } from "../../services/coin_credits";
import { Purchases } from "../../services/purchases";
import { showSnackBar } from "../../ui/app_ui";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useRoute } from "../../ui/navigator/navigator_context";
import { dialogRoute, sheetRoute } from "../../ui/navigator/route";
import { Icon } from "../common/icon";
import { CoinIcon, GoodsPanel, GoodsSpinner } from "../goods/goods_panel";
import { COIN_TEXTS, type CoinPurchaseDeps, purchaseCoinPackage } from "./coin_purchase_flow";
import { type TileAccent, tileAccents } from "./tile_accent";
import "./coins.css";

export interface CoinPurchaseSheetProps {
  readonly title: string;
  readonly subtitle: string;
  /** Sorted by coins. */
  readonly products: readonly StoreProduct[];
  /** Opened without required coins. */
  readonly showAll: boolean;
}

const say = (text: string) => showSnackBar(text);

function defaultPurchaseDeps(closeSheet: () => void, done: () => void): CoinPurchaseDeps {
  return {
    purchase: (product) => Purchases.purchaseStoreProduct(product),
    // The user is looked up when crediting starts, after the store has answered, not when the tile
    // is tapped.
    credit: (productId, transactionId) =>
      coinCredits.credit(AuthService.instance.currentUser?.uid ?? "", productId, transactionId),
    say,
    closeSheet,
    done,
  };
}

/** One package: its coins and price; a tap buys it. */
export function CoinPackageTile({ product, accent }: { product: StoreProduct; accent: TileAccent }) {
  const route = useRoute();
  const [isPurchasing, setPurchasing] = useState(false);
  // A ref rather than state, so that the callback of a purchase still running reads the present
  // value and not the one from the render in which the tap happened.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same component; without this the ref would stay false and the tile would
    // stay busy.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Null means that the product id gives no coin count; the tile then falls back to the store's
  // own title.
  const coins = coinsForProductId(product.identifier);
  const title = coins !== null ? `${coins} монет` : product.title;

  const purchase = () => {
    if (isPurchasing) return;
    // Set before the flow starts, which counts on it. After a successful credit nothing clears it,
    // as the sheet is closed instead.
    setPurchasing(true);
    const deps = defaultPurchaseDeps(
      // This tile's own sheet, wherever it now is on the stack.
      () => route.remove(),
      () => {
        // The sheet may have been closed during the purchase, and then there is no tile left to
        // update.
        if (shown.current) setPurchasing(false);
      },
    );
    void purchaseCoinPackage(product, deps);
  };

  return (
    <div className={accent.label ? "coin-tile-slot with-badge" : "coin-tile-slot"}>
      <button
        className="coin-tile"
        style={{
          borderColor: accent.color,
          boxShadow: `0 0 12px 1px ${accent.color}40`,
        }}
        aria-busy={isPurchasing}
        onClick={purchase}
        data-testid="coin-tile"
      >
        <CoinIcon size={32} />
        <span className="coin-tile-texts">
          <span className="coin-tile-title">{title}</span>
          <span className="coin-tile-price">{product.priceString}</span>
        </span>
        <span className="coin-tile-trailing">
          {isPurchasing ? <GoodsSpinner size={20} /> : <Icon name="cart" size={24} />}
        </span>
      </button>
      {accent.label && (
        <span className="coin-tile-badge" style={{ background: accent.color }}>
          {accent.label}
        </span>
      )}
    </div>
  );
}

export function CoinPurchaseSheet({ title, subtitle, products, showAll }: CoinPurchaseSheetProps) {
  // Accents are matched to products by index, so both must come from the same array in the same
  // order.
  const accents = tileAccents(products, showAll);
  return (
    <GoodsPanel className="coin-sheet" testId="coin-sheet">
      <h2 className="coin-sheet-title">{title}</h2>
      <p className="coin-sheet-subtitle">{subtitle}</p>
      {products.map((product, i) => (
        <CoinPackageTile key={product.identifier} product={product} accent={accents[i]} />
      ))}
    </GoodsPanel>
  );
}

function ProgressIndicator() {
  return (
    <div className="goods-progress">
      <GoodsSpinner />
    </div>
  );
}

/**
 * The coin store: every package when `requiredCoins` is absent, else the three around it.
 * Finishes when the sheet has closed, or at once when no package could be loaded.
 */
export async function showCoinPurchaseSheet(
  navigator: AppNavigator,
  { requiredCoins }: { requiredCoins?: number } = {},
): Promise<void> {
  // Compared with undefined, not tested for truthiness: a requirement of 0 still counts as given
  // and selects the packages around it.
  const showAll = requiredCoins === undefined;
  const progress = dialogRoute(() => <ProgressIndicator />, { barrierDismissible: false, label: "Загрузка" });
  // Not awaited, because the push completes only when the dialog closes, and that happens after
  // the loading below.
  void navigator.push(progress);
  let products: StoreProduct[];
  try {
    products = showAll
      ? await Purchases.fetchAllCoinStoreProducts()
      : await Purchases.fetchCoinStoreProductsForRequiredCoins(requiredCoins);
  } finally {
    // Only this indicator: another sheet may have opened or closed above it meanwhile.
    progress.remove();
  }
  // The indicator is already gone here, so the message appears on the page from which the store
  // was opened.
  if (products.length === 0) {
    say(COIN_TEXTS.noPackages);
    return;
  }
  const title = showAll ? "Покупка монет" : "Недостаточно монет";
  const subtitle = showAll
    ? "Выберите пакет для пополнения"
    : `Чтобы отправить подарок, нужно ${requiredCoins} монет. Выберите пакет для пополнения.`;
  // Awaited so that the caller resumes only after the sheet has closed, whether by a credited
  // purchase or by the player.
  await navigator.push(
    sheetRoute(
      () => <CoinPurchaseSheet title={title} subtitle={subtitle} products={products} showAll={showAll} />,
      { label: title },
    ),
  );
}
