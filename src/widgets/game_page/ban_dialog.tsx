import { useState } from "react";
import { Profile } from "../../models/profile";
import { BanDurationUnit, GameActionsService } from "../../services/game_actions_service";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useRoute } from "../../ui/navigator/navigator_context";
import { dialogRoute } from "../../ui/navigator/route";
import { picture } from "../../utils/asset_map";
import { runInBackground } from "./background_call";
import { BottomButton, PopupCloseButton } from "./buttons";
import { CheckBox } from "./check_box";
import "../common/common.css";
import "./moderation_dialogs.css";

/** Who is banned, where, and by whom; the same from the game and from the room page. */
export interface BanTarget {
  readonly roomId: string;
  readonly playerId: string;
  readonly nickname: string;
  /** From the game page rather than the room page. */
  readonly inGame: boolean;
  readonly moderatorId: string;
}

export interface BanDialogProps extends BanTarget {
  readonly moderatorNickname: string;
  /**
   * Just the one method is required, so a small object can stand in for the whole service.
   */
  readonly actions?: Pick<typeof GameActionsService, "banPlayer">;
  /** Staff may choose the unit and ban for ever. */
  readonly isStaff?: boolean;
}

/**
 * The limit applies to the number alone: the filter does not look at the chosen unit.
 */
const MAX_DURATION = 60;

/** The new text of the duration field: digits only, two at most, never a number above 60. */
export function acceptDurationText(previous: string, next: string): string {
  // The empty text must be let through, or the last digit could not be deleted.
  if (next === "") return "";
  // A refused edit keeps the old text: "7" followed by "a" stays "7", "6" to "60" is taken, and
  // "6" to "61" stays "6" through the limit below.
  if (!/^\d{1,2}$/.test(next)) return previous;
  return Number(next) > MAX_DURATION ? previous : next;
}

const UNITS: readonly [string, BanDurationUnit][] = [
  ["Мин", BanDurationUnit.minute],
  ["Час", BanDurationUnit.hour],
  ["Дни", BanDurationUnit.day],
];

/** Bans a player for some minutes (staff: hours, days or for ever); closes before the ban completes. */
export function BanDialog({
  roomId,
  playerId,
  nickname,
  inGame,
  moderatorId,
  moderatorNickname,
  actions = GameActionsService,
  isStaff = Profile.currentOrNull?.isa ?? false,
}: BanDialogProps) {
  const route = useRoute();
  const [unit, setUnit] = useState(BanDurationUnit.minute);
  const [forever, setForever] = useState(false);
  const [text, setText] = useState("");

  const ban = () => {
    runInBackground("BanDialog", () =>
      actions.banPlayer({
        inGame,
        moderatorId,
        moderatorNickname,
        forever,
        playerId,
        roomId,
        unit,
        durationText: text,
      }),
    );
    route.remove();
  };

  return (
    <div className="moderation-dialog ban-dialog" data-testid="ban-dialog">
      <img className="moderation-dialog-back stretched" src={picture("popup")} alt="" draggable={false} />
      <div className="fill-column moderation-dialog-content ban-dialog-content">
        <div className="moderation-dialog-title one-line" data-dialog-title>{`Забанить ${nickname}`}</div>
        <input
          className="ban-duration"
          inputMode="numeric"
          placeholder="Срок (макс. 60 мин)"
          value={text}
          disabled={forever}
          onChange={(e) => setText((previous) => acceptDurationText(previous, e.target.value))}
        />
        {isStaff && (
          <div className="ban-units">
            {UNITS.map(([label, value]) => (
              <button
                key={value}
                aria-pressed={unit === value}
                className={unit === value ? "ban-unit active" : "ban-unit"}
                onClick={() => setUnit(value)}
              >
                {label}
              </button>
            ))}
          </div>
        )}
        {isStaff && (
          <CheckBox className="ban-forever" label="Навсегда" checked={forever} onChange={setForever} />
        )}
        <BottomButton title="Забанить" width={160} onPressed={ban} />
      </div>
      <PopupCloseButton />
    </div>
  );
}

/** Opens the ban of a player over a dismissible backdrop, banned by the signed-in user. */
export function openBanDialog(navigator: AppNavigator, target: BanTarget): void {
  void navigator.push(
    dialogRoute(() => <BanDialog {...target} moderatorNickname={Profile.currentOrNull?.nickname ?? ""} />, {
      name: "ban_dialog",
    }),
  );
}
