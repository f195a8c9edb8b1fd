// Where the lobby leads. The code of those pages is fetched apart from the app's entry: the lobby
// fetches it ahead once it has been drawn, so that the pages open at once when tapped.
import type { AppNavigator } from "../ui/navigator/navigator";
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

/** Opens the waiting page of the automatic table the user has just joined. */
export async function openAutoWaitingPage(
  navigator: AppNavigator,
  userId: string,
  roomId: string,
): Promise<void> {
  try {
    const { autoWaitingPageRoute } = await lobbyChunk.load();
    void navigator.push(autoWaitingPageRoute(userId, roomId));
  } catch (error) {
    console.error("[Lobby] the waiting page could not be loaded", { roomId, error });
  }
}
