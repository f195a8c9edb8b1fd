import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { backend } from "./platform/backend/port";
import { installNativeDevices } from "./platform/device/native";
import { orientation } from "./platform/device/orientation";
import { initBackend, initStore } from "./platform/wiring";
import { Purchases } from "./services/purchases";
import { rootNavigator } from "./ui/navigator/root_navigator";
import { applyTheme } from "./ui/theme";
import { checkBLPermissions } from "./utils/bluetooth_permissions";
import { installUncaughtErrorHook, type UiErrorInfo, uiErrorHook } from "./utils/error_hooks";
import { confirmLocalPurchase } from "./widgets/coins/local_store_dialog";

type UiErrorHook = (error: unknown, info: UiErrorInfo) => void;

/** The steps of start-up, apart so that their order can be checked. */
export interface StartUpSteps {
  initUi(): void;
  initPurchases(): Promise<void>;
  initBackend(): Promise<void>;
  uiErrorHook(): UiErrorHook;
  installUncaughtErrorHook(): void;
  checkBLPermissions(): Promise<void>;
  lockPortraitUp(): Promise<void>;
  showRoot(onUiError: UiErrorHook): void;
}

const crash = () => backend().crash;

function productionSteps(container: HTMLElement): StartUpSteps {
  return {
    initUi: () => {
      installNativeDevices();
      applyTheme();
    },
    initPurchases: () => {
      initStore((product) => confirmLocalPurchase(rootNavigator(), product));
      return Purchases.init();
    },
    initBackend: () => initBackend(),
    uiErrorHook: () => uiErrorHook(crash),
    installUncaughtErrorHook: () => {
      installUncaughtErrorHook(crash);
    },
    checkBLPermissions: () => checkBLPermissions(),
    lockPortraitUp: () => orientation().lockPortraitUp(),
    showRoot: (onUiError) => {
      createRoot(container, {
        onCaughtError: (error, info) => onUiError(error, info),
        onUncaughtError: (error, info) => onUiError(error, info),
      }).render(<MyApp />);
    },
  };
}

/**
 * The entry: prepares the platform services in a fixed order, then shows the root view. Returns
 * before the root view is shown; a back end that cannot start ends start-up with an error.
 */
export async function main(steps: StartUpSteps): Promise<void> {
  steps.initUi();
  // The store set-up absorbs its own failures; should one slip through, the app starts without it.
  await steps
    .initPurchases()
    .catch((error: unknown) => console.error("[Startup] store set-up failed", error));
  await steps.initBackend();
  const onUiError = steps.uiErrorHook();
  steps.installUncaughtErrorHook();
  await steps.checkBLPermissions();
  // A refused lock (browsers outside full screen refuse it) still shows the app.
  void steps
    .lockPortraitUp()
    .catch(() => {})
    .finally(() => steps.showRoot(onUiError));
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

const container = typeof document === "undefined" ? null : document.getElementById("root");
if (container) {
  main(productionSteps(container)).catch((error: unknown) => showStartupFailure(container, error));
}
