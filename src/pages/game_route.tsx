// The game page's route, as every page that leads into a game opens it (the room page, the
// waiting page, the room list) and as the route table names it. The page's code is fetched apart
// from the app's entry: the pages that lead into a game fetch it ahead, so that the game page
// draws in the same frame as the route change.
import type { Route } from "../ui/navigator/route";
import { pageRoute } from "../ui/navigator/route";
import type { GamePageProps } from "./game_page";
import { ChunkPage, PageChunk } from "./page_chunk";
import type { GamePageArgs } from "./room_destinations";

const gamePageChunk = new PageChunk(() => import("./game_page"));

/** Fetches the game page's code ahead; the room page and the waiting page call it as they open. */
export function preloadGamePage(): void {
  gamePageChunk.preload();
}

export function LazyGamePage(props: GamePageProps) {
  return <ChunkPage chunk={gamePageChunk} render={({ GamePage }) => <GamePage {...props} />} />;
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
