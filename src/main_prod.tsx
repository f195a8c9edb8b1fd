import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { backend } from "./platform/backend/port";
import { orientation } from "./platform/device/orientation";
import { initBackend } from "./platform/wiring";
import { Purchases } from "./services/purchases";
import { applyTheme } from "./ui/theme";
import { checkBLPermissions } from "./utils/bluetooth_permissions";
import { installUncaughtErrorHook, uiErrorHook } from "./utils/error_hooks";

const crash = () => backend().crash;

/** The entry: prepares the platform services in order, then shows the root view. */
export async function main(container: HTMLElement): Promise<void> {
  applyTheme();
  await Purchases.init();
  await initBackend();
  const onUiError = uiErrorHook(crash);
  installUncaughtErrorHook(crash);
  await checkBLPermissions();
  // A refused lock (browsers outside full screen refuse it) still shows the app.
  void orientation()
    .lockPortraitUp()
    .catch(() => {})
    .finally(() => {
      createRoot(container, {
        onCaughtError: (error, info) => onUiError(error, info),
        onUncaughtError: (error, info) => onUiError(error, info),
      }).render(<MyApp />);
    });
}

/** What the user sees when the back end cannot be set up: no page can work without it. */
function showStartupFailure(container: HTMLElement, error: unknown): void {
  console.error("[Startup] the app could not start", error);
  createRoot(container).render(
    <div className="app-frame startup-failure" role="alert">
      <p>Не удалось запустить приложение.</p>
      <button className="primary-button" onClick={() => window.location.reload()}>
        Повторить
      </button>
    </div>,
  );
}

const container = document.getElementById("root")!;
main(container).catch((error: unknown) => showStartupFailure(container, error));
