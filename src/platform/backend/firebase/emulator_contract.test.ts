/*
 * Runs the shared auth and functions contract suites against the Firebase adapter, talking to
 * local emulators whose addresses come from environment variables. The variables are read once at
 * load, and they decide which suites are registered. Each suite gets the same target, whose open
 * builds a fresh adapter and whose close releases it.
 */
import { describe, test } from "vitest";
import type { BackendPort } from "../port";
import { describeAuthContract, describeFunctionsContract } from "./contract_auth_functions";
import { createFirebaseBackend, type EmulatorAddress, type FirebaseBackend } from "./index";

// Runs only under emulators/run-contract.sh, which starts the emulators and sets these variables.
function address(variable: string): EmulatorAddress | undefined {
  const value = process.env[variable];
  if (!value) return undefined;
  const colon = value.lastIndexOf(":");
  return { host: value.slice(0, colon), port: Number(value.slice(colon + 1)) };
}

const auth = address("FIREBASE_AUTH_EMULATOR_HOST");
const functions = address("FUNCTIONS_EMULATOR_HOST");
const projectId = process.env.GCLOUD_PROJECT ?? "demo-mafia-video";

let opened = 0;
const target = {
  open: async (): Promise<BackendPort> =>
    createFirebaseBackend({
      // One client app per test, so no session leaks from one test into the next.
      appName: `contract-${opened++}`,
      apiKey: "demo-api-key",
      appId: "1:000000000000:web:0000000000000000",
      messagingSenderId: "000000000000",
      projectId,
      databaseURL: `https://${projectId}.firebaseio.com`,
      storageBucket: `${projectId}.appspot.com`,
      native: false,
      emulators: { auth, functions },
    }),
  // The suites know only the port type, which has no close; the cast holds because open makes
  // every port here.
  close: (port: BackendPort) => (port as FirebaseBackend).close(),
};

// The Firestore and Realtime Database emulators need Java 21 and a download by firebase-tools.
for (const [part, variable] of [
  ["document store", "FIRESTORE_EMULATOR_HOST"],
  ["realtime tree", "FIREBASE_DATABASE_EMULATOR_HOST"],
] as const) {
  if (!process.env[variable]) {
    const reason = `the ${part} part needs its emulator (Java 21 and firebase-tools' download); ${variable} is not set`;
    console.info(`[Contract] skipped: ${reason}`);
    // A skipped test that carries the reason as its name keeps the gap visible in the test report.
    describe.skip(`Firebase adapter: ${part}`, () => {
      test(reason, () => {});
    });
  }
}

// Both addresses are required: with just one set, neither suite runs and a skipped placeholder
// takes their place.
if (auth && functions) {
  describeAuthContract("Firebase adapter", target);
  describeFunctionsContract("Firebase adapter", target);
} else {
  describe("Firebase adapter against the emulators", () => {
    test.skip("needs the Auth and Functions emulators: run emulators/run-contract.sh", () => {});
  });
}
