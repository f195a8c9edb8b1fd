import type { CrashPort } from "../platform/backend/services";
import { errorText, shouldIgnoreError } from "./crash_filter";
import { debugPrint } from "./debug_print";

export type CrashReporter = () => CrashPort;

/** Details of an error raised while the views were drawn or handled input. */
export interface UiErrorInfo {
  componentStack?: string | null;
}

function report(crash: CrashReporter, error: unknown, information: string[]): void {
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    crash()
      .recordError(error, { fatal: true, reason: errorText(error), stack, information })
      .catch((failure: unknown) => console.error("[Crash] could not report", failure, error));
  } catch (failure) {
    console.error("[Crash] could not report", failure, error);
  }
}

/** Prints a known harmless error, reports any other as fatal. */
export function handleError(crash: CrashReporter, error: unknown, information: string[] = []): void {
  if (shouldIgnoreError(error)) {
    debugPrint(`Игнорируем известную ошибку WebRTC: ${errorText(error)}`);
    return;
  }
  report(crash, error, information);
}

/** The hook of the UI framework: errors raised while drawing views or handling their events. */
export function uiErrorHook(crash: CrashReporter): (error: unknown, info: UiErrorInfo) => void {
  return (error, info) => {
    const information = info.componentStack ? [`component stack:${info.componentStack}`] : [];
    handleError(crash, error, information);
  };
}

/**
 * The hook of the event loop: errors and rejections nothing caught. They count as handled, so
 * the app goes on. Returns the uninstall.
 */
export function installUncaughtErrorHook(crash: CrashReporter, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    handleError(crash, event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleError(crash, event.reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
