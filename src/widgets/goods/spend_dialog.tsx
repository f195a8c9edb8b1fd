/*
 * Shows a yes or no dialog naming a price and turns its result into a plain boolean. The buttons
 * close the dialog's route with their answer, and `confirmSpending` waits for it. No coins are
 * taken here; the caller acts on the answer.
 */
import { showDialog } from "../../ui/dialogs";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useRoute } from "../../ui/navigator/navigator_context";
import { CoinIcon } from "./goods_panel";

interface SpendDialogProps {
  readonly title: string;
  readonly price: number;
  readonly okLabel: string;
}

function SpendDialog({ title, price, okLabel }: SpendDialogProps) {
  const route = useRoute();
  return (
    <div className="spend-dialog" data-testid="spend-dialog">
      <h2 className="spend-dialog-title">{title}</h2>
      <div className="spend-dialog-content">
        <CoinIcon size={24} />
        <span>С вашего счёта спишется {price} монет.</span>
      </div>
      <div className="spend-dialog-actions">
        <button className="spend-dialog-cancel" onClick={() => route.remove(false)}>
          Отмена
        </button>
        <button className="spend-dialog-ok" onClick={() => route.remove(true)}>
          {okLabel}
        </button>
      </div>
    </div>
  );
}

/** Asks whether to spend `price` coins; a tap outside counts as no. */
export async function confirmSpending(navigator: AppNavigator, props: SpendDialogProps): Promise<boolean> {
  // The strict comparison makes a dialog closed without a value count as a refusal, so callers
  // never receive undefined.
  return (await showDialog<boolean>(navigator, () => <SpendDialog {...props} />)) === true;
}
