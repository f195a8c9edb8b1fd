// Where the room list leads: the room page and the game page.
import type { RtcStateManager } from "../services/rtc_state_manager";
import type { Route } from "../ui/navigator/route";
import { pageRoute } from "../ui/navigator/route";
import { preloadGamePage } from "./game_route";
import { type RoomBackHandler, RoomPage } from "./room_page";

/** What the game page is opened with. */
export interface GamePageArgs {
  readonly userId: string;
  readonly roomId: string;
  readonly players: readonly string[];
  readonly isSpectator: boolean;
  readonly isClassic: boolean;
  readonly allowViewers: boolean;
  /** The room page's connected media manager, taken over without reconnecting; absent otherwise. */
  readonly rtcManager?: RtcStateManager;
}

/**
 * The room page's route. `roomsListRoute` builds the room list that the page goes to when the user
 * has to leave it and it has no page to return to.
 */
export function roomPageRoute(userId: string, roomId: string, roomsListRoute: () => Route): Route {
  // The room's game opens from its page: its code is fetched while the room fills.
  preloadGamePage();
  const back: RoomBackHandler = { handler: null };
  return pageRoute(
    () => <RoomPage userId={userId} roomId={roomId} back={back} roomsListRoute={roomsListRoute} />,
    {
      name: "room",
      arguments: { userId, roomId },
      onBack: () => back.handler?.() ?? false,
    },
  );
}

export { gamePageRoute } from "./game_route";
