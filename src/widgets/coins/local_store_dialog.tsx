/*
 * Asks the player to confirm a purchase in the test store, where no money is taken, and turns the
 * end of the dialog into a yes or no. Both buttons close the dialog's route with a boolean, which
 * the waiting function receives as its result.
 */
import type { StoreProduct } from "../../platform/store";
import { showDialog } from "../../ui/dialogs";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useRoute } from "../../ui/navigator/navigator_context";
import "./coins.css";

function LocalStoreDialog({ product }: { product: StoreProduct }) {
  // The buttons remove this very route, not whatever happens to be on top of the stack.
  const route = useRoute();
  return (
    <div className="local-store-dialog" data-testid="local-store-dialog">
      <h2>Подтверждение оплаты</h2>
      <p className="local-store-note">Тестовый магазин: деньги не списываются.</p>
      <p className="local-store-line">
        <span>{product.title}</span>
        <strong>{product.priceString}</strong>
      </p>
      <div className="local-store-actions">
        <button className="local-store-cancel" onClick={() => route.remove(false)}>
          Отмена
        </button>
        <button className="local-store-pay" onClick={() => route.remove(true)}>
          Оплатить
        </button>
      </div>
    </div>
  );
}

/** The local store's payment sheet; anything but "Оплатить" is the user cancelling. */
export async function confirmLocalPurchase(navigator: AppNavigator, product: StoreProduct): Promise<boolean> {
  // The strict comparison also turns a missing result into `false`.
  return (await showDialog<boolean>(navigator, () => <LocalStoreDialog product={product} />)) === true;
}
