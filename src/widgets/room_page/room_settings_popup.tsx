import type { RoomSettings } from "../../models/room_settings";
import { PopupCloseButton } from "../common/popup_close_button";
import "./room_page.css";

/** Mafia players (the don included) for a table of n: 4–6 → 1, 7–8 → 2, 9–10 → 3, otherwise none. */
export function mafiaCountFor(players: number): number {
  if (players >= 4 && players <= 6) return 1;
  if (players === 7 || players === 8) return 2;
  if (players === 9 || players === 10) return 3;
  return 0;
}

/** The rules text, led by the number of mafia players when there is one. */
export function roomRulesText(settings: RoomSettings, mafiaCount: number): string {
  const mafia = mafiaCount >= 1 ? `\n    Мафий (с доном):   ${mafiaCount}\n\n` : "";
  return mafia + settings.toString();
}

/** The rules summary card, open until closed. */
export function RoomSettingsPopup({ settings, mafiaCount }: { settings: RoomSettings; mafiaCount: number }) {
  return (
    <div className="room-settings-popup" data-testid="room-settings-popup">
      <PopupCloseButton />
      <h2 className="room-settings-title">Правила игры</h2>
      <pre className="room-settings-text">{roomRulesText(settings, mafiaCount)}</pre>
    </div>
  );
}
