// The app as built for players, plus one hook through which a test opens the game page the way
// the room page hands a started game over.
import "../../src/main_prod";
import type { GamePageProps } from "../../src/pages/game_page";
import { rootNavigator } from "../../src/ui/navigator/root_navigator";

declare global {
  interface Window {
    gameHarness: {
      openGame(props: Omit<GamePageProps, "rtcManager" | "createController">): void;
      routes(): (string | undefined)[];
    };
  }
}

window.gameHarness = {
  openGame(props) {
    void rootNavigator().pushNamed("/game", { ...props, rtcManager: null });
  },
  routes: () => rootNavigator().stack.map((route) => route.name),
};
