import type { CrashPort, CrashReport } from "../services";

/** One frame of a JavaScript stack, as the Crashlytics plugin takes it. */
export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

/** Reads V8's ("at fn (file:1:2)") and WebKit/Gecko's ("fn@file:1:2") stack lines; others are left out. */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const v8 = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/.exec(line);
    const other = v8 ? null : /^\s*(.*?)@(.+?):(\d+):\d+\s*$/.exec(line);
    const match = v8 ?? other;
    if (!match) continue;
    frames.push({
      ...(match[1] ? { functionName: match[1] } : {}),
      fileName: match[2],
      lineNumber: Number(match[3]),
    });
  }
  return frames;
}

const describe = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Crash reports. Inside the Android shell they go to Crashlytics through the Capacitor plugin
 * (loaded on the first report); the Firebase JS SDK has no Crashlytics client, so a browser build
 * prints them. The plugin records every report as a handled exception; a fatal one carries the
 * key "fatal" set to true.
 */
export function firebaseCrash(native: boolean): CrashPort {
  const print = (error: unknown, report: CrashReport) =>
    console.error(report.fatal ? "[Crash] fatal" : "[Crash] non-fatal", {
      error: describe(error),
      reason: report.reason,
      stack: report.stack ?? (error instanceof Error ? error.stack : undefined),
      information: report.information,
    });

  if (!native) return { recordError: async (error, report) => print(error, report) };

  const plugin = async () => (await import("@capacitor-firebase/crashlytics")).FirebaseCrashlytics;
  return {
    recordError: async (error, report) => {
      print(error, report);
      try {
        const crashlytics = await plugin();
        for (const line of report.information ?? []) await crashlytics.log({ message: line });
        await crashlytics.recordException({
          message: report.reason ? `${describe(error)} (${report.reason})` : describe(error),
          keysAndValues: [{ key: "fatal", value: report.fatal, type: "boolean" }],
          stacktrace: parseStack(report.stack ?? (error instanceof Error ? error.stack : undefined)),
        });
      } catch (failure) {
        // A report that cannot be sent must not raise a new error from the error hook.
        console.warn("[Crash] report not sent", { error: String(failure) });
      }
    },
  };
}
