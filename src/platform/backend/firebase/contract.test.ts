/*
 * Runs the shared contract suites against the Firebase adapter, as far as the environment
 * announces emulators for them. A table gives each part a reason to be skipped, or undefined when
 * it can run. Before each test the name of its enclosing suite is mapped to a key of that table,
 * and a reason found there skips the test.
 */
import { afterAll, beforeAll, beforeEach, describe, test } from "vitest";
import { authContract } from "../contract/auth_contract";
import { docsContract } from "../contract/docs_contract";
import type { ContractHarness } from "../contract/harness";
import { liveContract } from "../contract/live_contract";
import { servicesContract } from "../contract/services_contract";
import { createEmulatorHarness, emulatorEnvironment } from "./testing/emulator_harness";

// Runs under emulators/run-contract.sh, which starts the emulators and announces them in the
// environment; a part whose emulator is not running is skipped with the reason.
const env = emulatorEnvironment(process.env);

const NEEDS_DOWNLOAD = "needs Java 21 and firebase-tools' emulator download";
/**
 * Functions, docs and live also ask for the Auth emulator, because `signedInClient` creates an
 * account first.
 */
const reasons: Record<string, string | undefined> = {
  auth: env.auth ? undefined : "the Auth emulator is not running (FIREBASE_AUTH_EMULATOR_HOST)",
  functions:
    env.auth && env.functions
      ? undefined
      : "the Auth and Functions emulators are not running (FUNCTIONS_EMULATOR_HOST)",
  docs: env.firestore && env.auth ? undefined : `the Firestore emulator is not running: it ${NEEDS_DOWNLOAD}`,
  live:
    env.database && env.auth
      ? undefined
      : `the Realtime Database emulator is not running: it ${NEEDS_DOWNLOAD}`,
  // Cloud Storage's emulator evaluates rules on Java too; a web page gets no push token in Node.
  files: "the Storage emulator is not started here: its rules run on Java",
  messaging: "push tokens need a browser's push service or the phone's, not Node",
};

/**
 * Maps "messaging and crash reports" to "messaging", for example, while "functions" stays as it
 * is. A name without an entry in `reasons` finds no reason, so its tests run.
 */
function partOf(suiteName: string): string {
  if (suiteName.startsWith("docs")) return "docs";
  if (suiteName.startsWith("live")) return "live";
  if (suiteName.startsWith("messaging")) return "messaging";
  return suiteName;
}

for (const [part, reason] of Object.entries(reasons)) {
  if (reason) console.info(`[Contract] Firebase ${part}: skipped, ${reason}`);
}

if (Object.values(reasons).some((reason) => reason === undefined)) {
  describe("back-end contract: Firebase adapter over the emulators", () => {
    let harness: ContractHarness | undefined;
    beforeAll(() => {
      harness = createEmulatorHarness(env);
    });
    // The harness is still undefined here if creating it threw.
    afterAll(() => harness?.close());
    beforeEach((context) => {
      const reason = reasons[partOf(context.task.suite?.name ?? "")];
      if (reason) context.skip(reason);
    });
    // Read only when a test calls it, after `beforeAll` has set the harness.
    const current = () => harness!;
    authContract(current);
    servicesContract(current);
    docsContract(current);
    liveContract(current);
  });
} else {
  describe("back-end contract: Firebase adapter over the emulators", () => {
    // Vitest reports a file without tests as failed, so one skipped test stands in.
    test.skip("needs the emulators: run emulators/run-contract.sh", () => {});
  });
}
