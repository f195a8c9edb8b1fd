import type { RoomSettings } from "../../models/room_settings";
import { PopupCloseButton } from "./buttons";
import { picture } from "./game_assets";

/** The mafia players (the don among them) a table of this size has; 0 for a size no game has. */
export function mafiaCountFor(players: number): number {
  if (players >= 4 && players <= 6) return 1;
  if (players === 7 || players === 8) return 2;
  if (players === 9 || players === 10) return 3;
  return 0;
}

/** The rules of the game, with the number of mafia players when it is known. */
export function GameRulesPopup({ settings, mafiaCount }: { settings: RoomSettings; mafiaCount: number }) {
  const rules = settings.toString();
  const text = mafiaCount >= 1 ? `\n    Мафий (с доном):   ${mafiaCount}\n\n${rules}` : rules;
  return (
    <div className="rules-popup" data-testid="rules-popup">
      <img className="moderation-dialog-back stretched" src={picture("popup")} alt="" draggable={false} />
      <div className="rules-popup-title">Правила игры</div>
      <div className="rules-popup-text">{text}</div>
      <PopupCloseButton />
    </div>
  );
}
