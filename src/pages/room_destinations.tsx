// Where the room list and room creation lead: the room page, an automatic table's waiting page and
// the game page. Until those pages arrive each is a placeholder route under its final name.
import type { Route } from "../ui/navigator/route";
import { pageRoute } from "../ui/navigator/route";
import { PlaceholderPage } from "./placeholder_page";

/** What the game page is opened with. */
export interface GamePageArgs {
  readonly userId: string;
  readonly roomId: string;
  readonly players: readonly string[];
  readonly isSpectator: boolean;
  readonly isClassic: boolean;
  readonly allowViewers: boolean;
}

export function roomPageRoute(userId: string, roomId: string): Route {
  return pageRoute(() => <PlaceholderPage title="Комната" testId="room-page" />, {
    name: "room",
    arguments: { userId, roomId },
  });
}

export function autoWaitingPageRoute(userId: string, roomId: string): Route {
  return pageRoute(() => <PlaceholderPage title="Автоматический стол" testId="auto-waiting-page" />, {
    arguments: { userId, roomId },
  });
}

export function gamePageRoute(args: GamePageArgs): Route {
  return pageRoute(() => <PlaceholderPage title="Игра" testId="game-page" />, {
    name: "/game",
    arguments: args,
  });
}

/** The registration at an automatic table; it arrives with the automatic tables. */
export async function joinAutoTable(_nickname: string, _uid: string, _roomId: string): Promise<void> {}
