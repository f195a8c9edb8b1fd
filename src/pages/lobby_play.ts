/** What the lobby's "ИГРАТЬ" goes through; the lobby gives the real ones, the tests their own. */
export interface LobbyPlaySteps {
  /** The check that guards every join (bans, camera and microphone); it alerts on its own. */
  canPlay(): Promise<boolean>;
  /** Registers the user at any open automatic table; null when none is open. */
  join(): Promise<string | null>;
  /** The lobby is still on the navigation stack. */
  isShown(): boolean;
  alert(message: string, title: string): void;
  /** Opens the table's waiting page; rejects when the page's code could not be fetched. */
  openWaitingPage(roomId: string): Promise<void>;
}

export const JOIN_AUTO_TABLE_FAILED = "Не удалось присоединиться к игре. Повторите попытку.";

/** Takes a seat at any open automatic table and opens its waiting page. */
export async function playAtAutoTable(steps: LobbyPlaySteps): Promise<void> {
  if (!(await steps.canPlay()) || !steps.isShown()) return;
  let roomId: string | null = null;
  try {
    roomId = await steps.join();
  } catch (error) {
    console.log(`[Lobby] joining an automatic table failed: ${String(error)}`);
  }
  if (!steps.isShown()) return;
  if (roomId === null) {
    steps.alert(JOIN_AUTO_TABLE_FAILED, "Ошибка");
    return;
  }
  try {
    await steps.openWaitingPage(roomId);
  } catch (error) {
    // Seated at the table with no page to wait on: the player is told, and a new tap tries again.
    console.log(`[Lobby] the waiting page could not be loaded: ${String(error)}`);
    if (steps.isShown()) steps.alert(JOIN_AUTO_TABLE_FAILED, "Ошибка");
  }
}
