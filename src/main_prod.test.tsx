// @vitest-environment jsdom
import { expect, test, vi } from "vitest";
import { main, type StartUpSteps } from "./main_prod";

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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test("start-up runs its steps in order and shows the root view last", async () => {
  const { steps, calls } = recordingSteps();
  await main(steps);
  await settle();
  expect(calls).toEqual([
    "ui",
    "purchases",
    "backend",
    "ui error hook",
    "uncaught error hook",
    "bluetooth",
    "orientation",
    "root",
  ]);
});

test("a refused orientation lock still shows the root view", async () => {
  const { steps, calls } = recordingSteps({
    lockPortraitUp: async () => {
      throw new Error("not supported");
    },
  });
  await main(steps);
  await settle();
  expect(calls.at(-1)).toBe("root");
});

test("a failed store set-up does not stop start-up", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const { steps, calls } = recordingSteps({
    initPurchases: async () => {
      throw new Error("store unreachable");
    },
  });
  await main(steps);
  await settle();
  expect(calls).toEqual([
    "ui",
    "backend",
    "ui error hook",
    "uncaught error hook",
    "bluetooth",
    "orientation",
    "root",
  ]);
});

test("a back end that cannot start stops start-up before the hooks", async () => {
  const { steps, calls } = recordingSteps({
    initBackend: async () => {
      throw new Error("no back end");
    },
  });
  await expect(main(steps)).rejects.toThrow("no back end");
  expect(calls).toEqual(["ui", "purchases"]);
});
