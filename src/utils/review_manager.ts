import { createElement, type ReactNode } from "react";
import { preferences as devicePreferences, type Preferences } from "../platform/device/preferences";
import { ratingPrompt as deviceRatingPrompt, type RatingPrompt } from "../platform/device/rating_prompt";
import { AlertDialogView } from "../ui/alert_dialog";
import type { AppNavigator } from "../ui/navigator/navigator";
import { dialogRoute, type Route } from "../ui/navigator/route";
import { debugPrint } from "./debug_print";

const DAY_MS = 24 * 60 * 60 * 1000;
const KEY_PREFIX = "rate_prompt_";

/** The prompt's conditions: before the first answer, and after each "Возможно позже". */
export const RATE_CONDITIONS = {
  minDays: 2,
  remindDays: 7,
  minLaunches: 5,
  remindLaunches: 20,
} as const;

/** What the prompt remembers between runs. */
export interface RateState {
  /** Start of the current waiting period: the first use, or the last "later". */
  readonly periodStartMs: number;
  /** Launches counted since the period started. */
  readonly launches: number;
  /** Whether the player has put the prompt off at least once. */
  readonly reminded: boolean;
  readonly doNotOpenAgain: boolean;
}

export type RateAnswer = "rate" | "later" | "no";

/** Whether the prompt may open now. */
export function shouldOpen(state: RateState, nowMs: number): boolean {
  if (state.doNotOpenAgain) return false;
  const days = state.reminded ? RATE_CONDITIONS.remindDays : RATE_CONDITIONS.minDays;
  const launches = state.reminded ? RATE_CONDITIONS.remindLaunches : RATE_CONDITIONS.minLaunches;
  return nowMs - state.periodStartMs >= days * DAY_MS && state.launches >= launches;
}

/**
 * The state after an answer: only "no" ends the prompt for good; "rate" (the player is taken to
 * the store page, which tells nothing of whether he rated) and "later" restart both waiting periods.
 */
export function afterAnswer(state: RateState, answer: RateAnswer, nowMs: number): RateState {
  if (answer === "no") return { ...state, doNotOpenAgain: true };
  return { ...state, periodStartMs: nowMs, launches: 0, reminded: true };
}

export interface ReviewManagerDeps {
  preferences: () => Preferences;
  prompt: () => RatingPrompt;
  now: () => number;
  /** Opens the app's own rating dialog; resolves with the answer, undefined when dismissed. */
  askForRating: (navigator: AppNavigator) => Promise<RateAnswer | undefined>;
}

function askWithDialog(navigator: AppNavigator): Promise<RateAnswer | undefined> {
  const route: Route<RateAnswer> = dialogRoute<RateAnswer>(
    (): ReactNode =>
      createElement(AlertDialogView, {
        title: "Оцените приложение",
        message: "Если вам нравится приложение, пожалуйста уделите минуту чтобы оставить отзыв.",
        buttons: [
          { label: "Оценить", onPressed: (): void => void route.remove("rate") },
          { label: "Возможно позже", onPressed: (): void => void route.remove("later") },
          { label: "Нет, спасибо", onPressed: (): void => void route.remove("no") },
        ],
      }),
  );
  return navigator.push(route);
}

const defaultDeps = (): ReviewManagerDeps => ({
  preferences: () => devicePreferences(),
  prompt: () => deviceRatingPrompt(),
  now: () => Date.now(),
  askForRating: askWithDialog,
});

/** Asks the player to rate the app in the store once he has used it for a while. */
// biome-ignore lint/complexity/noStaticOnlyClass: a static holder of the prompt, as the app's callers expect.
export class ReviewManager {
  private static deps: ReviewManagerDeps = defaultDeps();
  private static initialized: Promise<void> | undefined;

  static setDepsForTesting(deps?: Partial<ReviewManagerDeps>): void {
    ReviewManager.deps = { ...defaultDeps(), ...deps };
    ReviewManager.initialized = undefined;
  }

  /** Sets the prompt up and counts this launch; returns at once. */
  static init(): void {
    ReviewManager.initialized ??= ReviewManager.countLaunch().catch((error) =>
      console.log("[ReviewManager] could not count the launch", error),
    );
  }

  /** Resolves once the launch of `init` has been counted; for callers that must see it. */
  static ready(): Promise<void> {
    return ReviewManager.initialized ?? Promise.resolve();
  }

  /** Shows the prompt when its conditions are met; returns at once. */
  static showRateDialog(navigator: AppNavigator, isShown: () => boolean = () => true): void {
    ReviewManager.run(navigator, isShown).catch((error) =>
      console.log("[ReviewManager] prompt failed", error),
    );
  }

  /** The prompt's steps; exported through `showRateDialog`, awaited by tests. */
  static async run(navigator: AppNavigator, isShown: () => boolean): Promise<void> {
    const { prompt, now, askForRating } = ReviewManager.deps;
    await ReviewManager.ready();
    const state = await ReviewManager.load();
    if (!shouldOpen(state, now())) return;
    const platform = prompt();
    // Put off before it opens: whatever becomes of the prompt, the next one waits a full period.
    await ReviewManager.save(afterAnswer(state, "later", now()));
    if (platform.hasNativeReview) {
      // The platform decides itself whether its dialog appears.
      await platform.requestReview();
      return;
    }
    const answer = isShown() ? await askForRating(navigator) : undefined;
    debugPrint(answer === "rate" ? "Rate" : answer === "no" ? "No" : "Later");
    await ReviewManager.save(afterAnswer(state, answer ?? "later", now()));
    if (answer === "rate") await platform.openStorePage();
  }

  static async load(): Promise<RateState> {
    const prefs = ReviewManager.deps.preferences();
    const number = async (key: string) => {
      const value = Number(await prefs.get(KEY_PREFIX + key));
      return Number.isFinite(value) ? value : 0;
    };
    return {
      periodStartMs: (await number("period_start")) || ReviewManager.deps.now(),
      launches: await number("launches"),
      reminded: (await prefs.get(`${KEY_PREFIX}reminded`)) === "true",
      doNotOpenAgain: (await prefs.get(`${KEY_PREFIX}do_not_open_again`)) === "true",
    };
  }

  private static async save(state: RateState): Promise<void> {
    const prefs = ReviewManager.deps.preferences();
    await prefs.set(`${KEY_PREFIX}period_start`, String(state.periodStartMs));
    await prefs.set(`${KEY_PREFIX}launches`, String(state.launches));
    await prefs.set(`${KEY_PREFIX}reminded`, String(state.reminded));
    await prefs.set(`${KEY_PREFIX}do_not_open_again`, String(state.doNotOpenAgain));
  }

  private static async countLaunch(): Promise<void> {
    const state = await ReviewManager.load();
    await ReviewManager.save({ ...state, launches: state.launches + 1 });
  }
}
