// @vitest-environment jsdom
import { expect, test, vi } from "vitest";
import { main, type StartUpSteps } from "./main_prod";

/**
 * `overrides` is spread last, so a replaced step runs instead of the recording one and its name
 * stays out of `calls`.
 */
function recordingSteps(overrides: Partial<StartUpSteps> = {}) {
  const calls: string[] = [];
  const step = (name: string) => async (): Promise<void> => {
    calls.push(name);
  };
  const steps: StartUpSteps = {
    initUi: () => calls.push("ui"),
    initPurchases: step("purchases"),
    initBackend: step("backend"),
    uiErrorHook: () => {
      calls.push("ui error hook");
      return () => {};
    },
    installUncaughtErrorHook: () => calls.push("uncaught error hook"),
    checkBLPermissions: step("bluetooth"),
    lockPortraitUp: step("orientation"),
    showRoot: () => calls.push("root"),
    ...overrides,
  };
  return { steps, calls };
}

/**
 * `main` does not wait for the orientation lock, and the root view is shown from that promise's
 * `finally`. A zero timeout fires only after the pending promise callbacks have run, so "root" is
 * recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ALL_STEPS = [
  "ui",
  "purchases",
  "backend",
  "ui error hook",
  "uncaught error hook",
  "bluetooth",
  "orientation",
  "root",
];
// A replaced step fails without being recorded.
const failing = async () => {
  throw new Error("failed");
};

test.each<[string, Partial<StartUpSteps>, string[]]>([
  ["start-up runs its steps in order and shows the root view last", {}, ALL_STEPS],
  [
    "a refused orientation lock still shows the root view",
    { lockPortraitUp: failing },
    ALL_STEPS.filter((step) => step !== "orientation"),
  ],
  [
    "a failed store set-up does not stop start-up",
    { initPurchases: failing },
    ALL_STEPS.filter((step) => step !== "purchases"),
  ],
])("%s", async (_label, overrides, expected) => {
  // `main` logs the rejected store set-up through console.error; the stub keeps that expected
  // message out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  const { steps, calls } = recordingSteps(overrides);
  await main(steps);
  await settle();
  expect(calls).toEqual(expected);
});

test("a back end that cannot start stops start-up before the hooks", async () => {
  const { steps, calls } = recordingSteps({
    initBackend: async () => {
      throw new Error("no back end");
    },
  });
  // The rejection leaves `main` at its `await` of the back end, whereas a store failure is caught
  // inside `main` and start-up goes on.
  await expect(main(steps)).rejects.toThrow("no back end");
  expect(calls).toEqual(["ui", "purchases"]);
});
