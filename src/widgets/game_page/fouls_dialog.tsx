/*
 * Lets the judge punish one player and, in a rating game, declare the team's loss along with it.
 * Each of the three punishment buttons goes through `act`, which closes the dialog at once and
 * then runs the writes in order, logging a failure instead of showing it. The tick box writes
 * nothing by itself; it only adds a second write to whichever button is pressed next.
 */
import { useState } from "react";
import { Role } from "../../game_state/role";
import { FoulType, foulTitle, type PlayerFouls } from "../../models/foul_object";
import { GameActionsService } from "../../services/game_actions_service";
import { useRoute } from "../../ui/navigator/navigator_context";
import { picture } from "../../utils/asset_map";
import { ColorPallet } from "../../utils/colors";
import { awaitLogged } from "./background_call";
import { PopupCloseButton } from "./buttons";
import { CheckBox } from "./check_box";
import "../common/common.css";
import "./moderation_dialogs.css";

export type FoulsActions = Pick<
  typeof GameActionsService,
  "addPlayerFoul" | "disqualifyPlayer" | "teamLosing"
>;

export interface FoulsDialogProps {
  readonly playerId: string;
  readonly roomId: string;
  /**
   * Decides only whether the tick box is shown. Without it `teamLosing` stays false and the second
   * write never happens.
   */
  readonly isRatingGame: boolean;
  readonly isPlayerMafia: boolean;
  /**
   * The fouls of every player as the game stands at the press: a foul given while the dialog was
   * open must be counted, not overwritten.
   */
  readonly fouls: () => Readonly<Record<string, PlayerFouls>>;
  readonly actions?: FoulsActions;
}

/** The judge's choice of a game foul, a technical foul or a disqualification for one player. */
export function FoulsDialog({
  playerId,
  roomId,
  isRatingGame,
  isPlayerMafia,
  fouls,
  actions = GameActionsService,
}: FoulsDialogProps) {
  const route = useRoute();
  const [teamLosing, setTeamLosing] = useState(false);

  // `write` is a function, not a promise already started, so the dialog is closed before the call
  // begins and even a synchronous throw ends up in awaitLogged.
  const act = (write: () => Promise<void>) => {
    // Fixes the choice as it stood at the press, before the dialog goes away.
    const losing = teamLosing;
    route.remove();
    void awaitLogged("FoulsDialog", async () => {
      // The team's loss waits for the punishment: if this write rejects, awaitLogged logs it and
      // `teamLosing` is not called.
      await write();
      // The offending player's team loses.
      if (losing) await actions.teamLosing(roomId, isPlayerMafia ? Role.citizen : Role.mafia);
    });
  };
  // `fouls()` is called inside the closure, so it is read when the button is pressed and not when
  // the dialog was drawn.
  const foul = (type: FoulType) => act(() => actions.addPlayerFoul(type, fouls(), playerId, roomId));

  return (
    <div className="moderation-dialog fouls-dialog" data-testid="fouls-dialog">
      <img className="moderation-dialog-back" src={picture("popup")} alt="" draggable={false} />
      <div className="fill-column moderation-dialog-content">
        <div className="moderation-dialog-title" data-dialog-title>
          Тип нарушения:
        </div>
        <button
          className="foul-button"
          style={{ background: ColorPallet.red }}
          onClick={() => foul(FoulType.game)}
        >
          {foulTitle(FoulType.game)}
        </button>
        <button
          className="foul-button"
          style={{ background: "#FF8F00" }}
          onClick={() => foul(FoulType.technical)}
        >
          {foulTitle(FoulType.technical)}
        </button>
        <button
          className="foul-button"
          style={{ background: "#000" }}
          onClick={() => act(() => actions.disqualifyPlayer(playerId, roomId))}
        >
          Дисквалификация
        </button>
        {isRatingGame && (
          <CheckBox
            className="fouls-team-losing"
            label="Объявить ППК"
            checked={teamLosing}
            onChange={setTeamLosing}
          />
        )}
      </div>
      <PopupCloseButton />
    </div>
  );
}
