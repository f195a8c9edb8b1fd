// The game page's route, as every page that leads into a game opens it (the room page, the
// waiting page, the room list) and as the route table names it. The page's code is fetched when a
// game first opens, not on the way into the app.
import { lazy, Suspense } from "react";
import type { Route } from "../ui/navigator/route";
import { pageRoute } from "../ui/navigator/route";
import type { GamePageProps } from "./game_page";
import type { GamePageArgs } from "./room_destinations";

const GamePage = lazy(() => import("./game_page").then((module) => ({ default: module.GamePage })));

export function LazyGamePage(props: GamePageProps) {
  return (
    <Suspense fallback={null}>
      <GamePage {...props} />
    </Suspense>
  );
}

/** A running game is left only through its own way back to the lobby; what lies above it still closes. */
export const refuseBack = () => true;

export function gamePageRoute(args: GamePageArgs): Route {
  const props: GamePageProps = {
    userId: args.userId,
    roomId: args.roomId,
    players: args.players,
    asSpectator: args.isSpectator,
    rtcManager: args.rtcManager ?? null,
    isClassicRules: args.isClassic,
    allowViewers: args.allowViewers,
  };
  return pageRoute(
    () => {
      // A handed-over manager learns whether the user only watches before the page loads and uses it.
      if (args.rtcManager) args.rtcManager.asSpectator = args.isSpectator;
      return <LazyGamePage {...props} />;
    },
    {
      name: "/game",
      arguments: args,
      onBack: refuseBack,
    },
  );
}
