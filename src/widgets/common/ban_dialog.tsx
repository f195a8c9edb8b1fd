/*
 * Lets a moderator ban a player for a chosen time. The typed number, the unit and the "for ever"
 * flag live in the dialog and go to the ban service together with the props when the button is
 * pressed. Only staff see the unit and "for ever" controls; for others the initial values, minutes
 * and not for ever, stay in force.
 */
import { useState } from "react";
import { Profile } from "../../models/profile";
import { GameActionsService } from "../../services/game_actions_service";
import { BanDurationUnit } from "../../services/game_ban_duration";
import { useRoute } from "../../ui/navigator/navigator_context";
import { BottomButton } from "./bottom_button";
import { PopupCloseButton } from "./popup_close_button";
import "./ban_dialog.css";

export interface BanDialogProps {
  roomId: string;
  playerId: string;
  nickname: string;
  /** From the game page rather than the room page. */
  inGame: boolean;
  moderatorId: string;
  moderatorNickname: string;
}

const UNITS: readonly [string, BanDurationUnit][] = [
  ["Мин", BanDurationUnit.minute],
  ["Час", BanDurationUnit.hour],
  ["Дни", BanDurationUnit.day],
];

/** The duration field's new text: digits only, at most two, never above 60; else the old text stays. */
export function acceptedDurationText(previous: string, next: string): string {
  // Emptying the field must be allowed, or the last digit could never be deleted.
  if (next === "") return next;
  // From "6", typing 0 gives "60", which is accepted; typing 1 gives "61", so "6" stays. The limit
  // applies to the number itself, whatever unit is chosen.
  if (!/^\d{1,2}$/.test(next) || Number(next) > 60) return previous;
  return next;
}

/** Bans a player for minutes (staff: also hours, days or for ever); closes before the ban completes. */
export function BanDialog(props: BanDialogProps) {
  const route = useRoute();
  const [unit, setUnit] = useState(BanDurationUnit.minute);
  // Ticking this disables the number field but keeps its text, so unticking brings the old number
  // back.
  const [forever, setForever] = useState(false);
  const [text, setText] = useState("");
  // Without a loaded profile the user is treated as not staff.
  const isStaff = Profile.currentOrNull?.isa ?? false;
  const ban = () => {
    // Nothing awaits this promise, so the `catch` keeps a failure from becoming an unhandled
    // rejection. It touches no state and therefore still works after the dialog has closed.
    GameActionsService.banPlayer({ ...props, forever, unit, durationText: text }).catch((error: unknown) =>
      console.log(`[BanDialog] ban failed: ${String(error)}`),
    );
    route.remove();
  };
  return (
    <div className="room-ban-dialog" data-testid="ban-dialog">
      <PopupCloseButton />
      <div className="room-ban-dialog-body">
        <h2 className="room-ban-dialog-title">Забанить {props.nickname}</h2>
        <input
          className="room-ban-dialog-field"
          inputMode="numeric"
          placeholder="Срок (макс. 60 мин)"
          value={text}
          disabled={forever}
          onChange={(event) => setText(acceptedDurationText(text, event.target.value))}
        />
        {isStaff && (
          <>
            <div className="room-ban-dialog-units">
              {UNITS.map(([label, value]) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={unit === value}
                  className={unit === value ? "active" : undefined}
                  onClick={() => setUnit(value)}
                >
                  {label}
                </button>
              ))}
            </div>
            <label className="room-ban-dialog-forever">
              <input
                type="checkbox"
                checked={forever}
                onChange={(event) => setForever(event.target.checked)}
              />
              Навсегда
            </label>
          </>
        )}
        <BottomButton title="Забанить" width={160} onPressed={ban} />
      </div>
    </div>
  );
}
