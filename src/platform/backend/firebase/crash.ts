import type { CrashPort } from "../services";

/**
 * Crash reports. The Firebase JS SDK has no Crashlytics client, so reports go to the console with
 * their fatal mark, where the shell's log (or the browser's) keeps them.
 */
export function consoleCrash(): CrashPort {
  return {
    recordError: async (error, report) => {
      console.error(report.fatal ? "[Crash] fatal" : "[Crash] non-fatal", {
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        reason: report.reason,
        stack: report.stack ?? (error instanceof Error ? error.stack : undefined),
        information: report.information,
      });
    },
  };
}
