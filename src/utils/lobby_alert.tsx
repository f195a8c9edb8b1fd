import { type AppState, SCORES_DIALOG_DELAY_MS } from "../models/app_state";
import { type AlertButton, AlertDialogView } from "../ui/alert_dialog";
import { useRoute } from "../ui/navigator/navigator_context";
import { DEFAULT_BARRIER_COLOR } from "../ui/navigator/route";
import { type AppAlert, showAppAlert } from "./utils";

function LobbyAlert({ alert }: { alert: AppAlert }) {
  const route = useRoute();
  const buttons: AlertButton[] = [];
  const action = alert.action;
  if (action) buttons.push({ label: action.label, onPressed: () => action.onPressed(() => route.remove()) });
  buttons.push({ label: "Закрыть", onPressed: () => route.remove() });
  return <AlertDialogView title={alert.title} message={alert.message} buttons={buttons} />;
}

/**
 * Shows an alert over the lobby once the page that raised it is gone, as the score card is shown:
 * an alert pushed over a page that is being closed would be removed with it. Without a lobby the
 * alert goes over whatever is on screen.
 */
export function showAlertOverLobby(appState: AppState, alert: AppAlert): void {
  const context = appState.context;
  if (!context) {
    showAppAlert(alert);
    return;
  }
  setTimeout(() => {
    context.showDialog({
      barrierColor: DEFAULT_BARRIER_COLOR,
      barrierDismissible: false,
      useRootNavigator: true,
      builder: () => <LobbyAlert alert={alert} />,
    });
  }, SCORES_DIALOG_DELAY_MS);
}
