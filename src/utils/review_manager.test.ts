/*
 * Drives ReviewManager through simulated launches with a hand-set clock, in-memory preferences and
 * scripted answers, then checks how often each kind of prompt was requested. The fakes read the
 * shared variables when called, so a test can move the clock or queue answers between launches and
 * runs. Preferences outlive a launch but not a test, so launch counts and waiting periods add up
 * only within one test.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { memoryPreferences, type Preferences } from "../platform/device/preferences";
import type { AppNavigator } from "../ui/navigator/navigator";
import { type RateAnswer, ReviewManager } from "./review_manager";

const DAY = 24 * 60 * 60 * 1000;
let prefs: Preferences;
let now: number;
let answers: (RateAnswer | undefined)[];
let asked: number;
let storeOpened: number;
let native: boolean;
let nativeRequests: number;
/**
 * `run` only passes the navigator on to `askForRating`, whose fake ignores it, so an empty object
 * is enough.
 */
const navigator = {} as AppNavigator;

/** A new process: the prompt is set up again and counts one launch. */
async function launch(): Promise<void> {
  // Replacing the deps also clears the stored `init` promise; otherwise `init` would keep the
  // first one and count no further launch.
  ReviewManager.setDepsForTesting({
    preferences: () => prefs,
    now: () => now,
    prompt: () => ({
      hasNativeReview: native,
      requestReview: async () => {
        nativeRequests++;
      },
      openStorePage: async () => {
        storeOpened++;
      },
    }),
    askForRating: async () => {
      asked++;
      return answers.shift();
    },
  });
  ReviewManager.init();
  // `init` returns before the count is saved, so wait here before anything loads the state.
  await ReviewManager.ready();
}

async function launches(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await launch();
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  prefs = memoryPreferences();
  // Must not be 0: `load` takes a stored period start of 0 as missing and uses the current time
  // instead.
  now = Date.UTC(2026, 0, 1);
  answers = [];
  asked = 0;
  storeOpened = 0;
  native = false;
  nativeRequests = 0;
});

describe("the rating prompt", () => {
  test("opens after 2 days and 5 launches, not before", async () => {
    await launches(4);
    now += 3 * DAY;
    await ReviewManager.run(navigator, () => true);
    expect(asked).toBe(0);
    await launch();
    // Back to one day after the start: the five launches now suffice, the days do not.
    now -= 2 * DAY;
    await ReviewManager.run(navigator, () => true);
    expect(asked).toBe(0);
    // Exactly two days, enough because the comparison is inclusive.
    now += 1 * DAY;
    answers = ["rate"];
    await ReviewManager.run(navigator, () => true);
    expect(asked).toBe(1);
    expect(storeOpened).toBe(1);
  });

  test("'Возможно позже' waits 7 more days and 20 more launches", async () => {
    await launches(5);
    now += 2 * DAY;
    answers = ["later"];
    await ReviewManager.run(navigator, () => true);
    // The answer reset the count to 0, so 19 launches are one short even though 8 days exceed the
    // required 7.
    await launches(19);
    now += 8 * DAY;
    await ReviewManager.run(navigator, () => true);
    expect(asked).toBe(1);
    await launch();
    answers = ["later"];
    await ReviewManager.run(navigator, () => true);
    expect(asked).toBe(2);
  });

  test("'Оценить' opens the store page and asks again after the longer wait", async () => {
    await launches(5);
    now += 2 * DAY;
    answers = ["rate"];
    await ReviewManager.run(navigator, () => true);
    expect(storeOpened).toBe(1);
    await launches(20);
    now += 7 * DAY;
    answers = ["no"];
    await ReviewManager.run(navigator, () => true);
    expect(asked).toBe(2);
  });

  test("'Нет, спасибо' stops the prompt for good, also across launches", async () => {
    await launches(5);
    now += 2 * DAY;
    answers = ["no"];
    await ReviewManager.run(navigator, () => true);
    await launches(100);
    now += 100 * DAY;
    await ReviewManager.run(navigator, () => true);
    expect(asked).toBe(1);
    expect(storeOpened).toBe(0);
  });

  test("a dismissed dialog or a page no longer shown counts as later", async () => {
    await launches(5);
    now += 2 * DAY;
    // A dismissed dialog resolves with undefined, which `run` stores as "later".
    answers = [undefined];
    await ReviewManager.run(navigator, () => true);
    await launches(5);
    now += 2 * DAY;
    await ReviewManager.run(navigator, () => false);
    expect(asked).toBe(1);
    expect((await ReviewManager.load()).reminded).toBe(true);
  });

  test("the platform's own review dialog is used where there is one", async () => {
    native = true;
    await launches(5);
    now += 2 * DAY;
    await ReviewManager.run(navigator, () => true);
    // The first run saved "later" before requesting the review, so this one finds 0 of 20 launches
    // and stops.
    await ReviewManager.run(navigator, () => true);
    expect(nativeRequests).toBe(1);
    expect(asked).toBe(0);
  });
});
