// Where the lobby leads. The code of those pages is fetched apart from the app's entry: the lobby
// fetches it ahead once it has been drawn, so that the pages open at once when tapped.
import { pageRoute, type Route } from "../ui/navigator/route";
import { ChunkPage, PageChunk } from "./page_chunk";

const lobbyChunk = new PageChunk(() => import("./lobby_chunk"));

/** Fetches the pages the lobby leads to, ahead of the tap. */
export function preloadLobbyDestinations(): void {
  lobbyChunk.preload();
}

export function roomsListRoute(userId: string): Route {
  return pageRoute(
    () => <ChunkPage chunk={lobbyChunk} render={({ RoomsList }) => <RoomsList userId={userId} />} />,
    { name: "/games_list" },
  );
}

export function LazyLeaderboardPage() {
  return <ChunkPage chunk={lobbyChunk} render={({ LeaderboardPage }) => <LeaderboardPage />} />;
}

/** The waiting page of the automatic table the user has just joined, once its code is there. */
export async function autoWaitingRoute(userId: string, roomId: string): Promise<Route> {
  const { autoWaitingPageRoute } = await lobbyChunk.load();
  return autoWaitingPageRoute(userId, roomId);
}
