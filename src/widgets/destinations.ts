import type { Profile } from "../models/profile";
import type { AppNavigator } from "../ui/navigator/navigator";

/**
 * The pages and sheets that screen parts open deep inside a page, where handing a callback down
 * would cross every part in between. The app's route table provides them at start, so that screen
 * parts never import pages.
 */
export interface Destinations {
  /** Another player's profile in a read-only sheet; completes when it closes. */
  showProfileSheet(navigator: AppNavigator, profile: Profile): Promise<void>;
}

function notProvided(name: string): never {
  throw new Error(`[Navigation] ${name} is not provided: the app's route table provides it`);
}

const provided: Destinations = {
  showProfileSheet: () => notProvided("showProfileSheet"),
};

export const destinations: Readonly<Destinations> = provided;

export function provideDestinations(given: Partial<Destinations>): void {
  Object.assign(provided, given);
}
