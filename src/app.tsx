import { type ReactNode, useEffect, useState } from "react";
import { appState } from "./models/app_state";
import type { GamePageProps } from "./pages/game_page";
import { LazyGamePage, refuseBack } from "./pages/game_route";
import { HomePage, homeChunk } from "./pages/home_route";
import { LazyLeaderboardPage } from "./pages/lobby_destinations";
import { LoginPage } from "./pages/login";
import { SplashScreen } from "./pages/splash";
import { appLifecycle } from "./platform/device/app_lifecycle";
import { AppShell } from "./ui/app_shell";
import { appOverlay, appSnackBars } from "./ui/app_ui";
import { bindBrowserBack } from "./ui/navigator/browser_back";
import { AppNavigator, type RouteBuilder } from "./ui/navigator/navigator";
import { setRootNavigator } from "./ui/navigator/root_navigator";
import { pageRoute, type RouteOptions } from "./ui/navigator/route";
import { ReviewManager } from "./utils/review_manager";
import { provideDestinations } from "./widgets/destinations";
import { ScoresAlert } from "./widgets/scores_alert";

/** The named routes; every other page is pushed with a route built on the spot. */
export const routeTable: Readonly<Record<string, RouteBuilder>> = {
  "/lobby": () => <HomePage render={({ Lobby }) => <Lobby />} />,
  "/login": () => <LoginPage />,
  "/register": () => <HomePage render={({ RegisterPage }) => <RegisterPage />} />,
  // The rules as shown after registration: its button leads on to the lobby.
  "/rules": () => <HomePage render={({ RulesPage }) => <RulesPage />} />,
  "/leaderboard": () => <LazyLeaderboardPage />,
  // The signed-in player's own, editable profile; the name has no leading slash.
  profile: () => <HomePage render={({ ProfileMafiaPage }) => <ProfileMafiaPage />} />,
  // Opened in place of the room page, the waiting page or the room list with the game's arguments.
  "/game": (args) => <LazyGamePage {...(args as GamePageProps)} />,
};

provideDestinations({
  showProfileSheet: async (navigator, profile) =>
    (await homeChunk.load()).ProfileMafiaPage.showProfileSheet(navigator, profile),
});

/** Fixed options of named routes. */
export const routeOptions: Readonly<Record<string, RouteOptions>> = {
  // A running game is left only through its own way back to the lobby; what lies above it still closes.
  "/game": { onBack: refuseBack },
};

export function createAppNavigator(): AppNavigator {
  return new AppNavigator({
    routes: routeTable,
    routeOptions,
    home: pageRoute(() => <SplashScreen />, { name: "/" }),
  });
}

export interface MyAppProps {
  navigator?: AppNavigator;
  /** Runs once when the root view is created; the rating prompt's set-up by default. */
  onCreate?: () => void;
  /** Process-wide providers drawn around every page (the app state). */
  providers?: (pages: ReactNode) => ReactNode;
}

/** The root view: the route table, the home page, the snack bars and the overlay. */
export function MyApp({ navigator: given, onCreate = () => ReviewManager.init(), providers }: MyAppProps) {
  const [navigator] = useState(() => {
    onCreate?.();
    return given ?? createAppNavigator();
  });

  useEffect(() => {
    setRootNavigator(navigator);
    appState().scoresAlert ??= (text) => <ScoresAlert text={text} />;
    const unbindBrowser = bindBrowserBack(navigator);
    const unbindSystem = appLifecycle().onBackButton(() => navigator.handleBack());
    return () => {
      unbindBrowser();
      unbindSystem();
    };
  }, [navigator]);

  return (
    <AppShell navigator={navigator} snackBars={appSnackBars} overlay={appOverlay}>
      {providers}
    </AppShell>
  );
}
