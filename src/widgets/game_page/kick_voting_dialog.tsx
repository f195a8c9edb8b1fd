import { ColorPallet } from "../../utils/colors";
import { picture } from "./game_assets";

/** The lift vote: the votes are tied again; are all tied players to be arrested? */
export function KickVotingDialog({
  numbers,
  onAnswer,
}: {
  numbers: readonly number[];
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <div className="kick-voting-dialog" data-testid="kick-voting-dialog">
      <img className="moderation-dialog-back stretched" src={picture("popup")} alt="" draggable={false} />
      <div className="kick-voting-content">
        <div className="kick-voting-question">
          {"Голоса снова уравнялись.\nАрестовать игроков\n"}
          {` № ${numbers.join(", ")} ?`}
        </div>
        <div className="kick-voting-buttons">
          <button className="headliner-button" style={{ background: "#000" }} onClick={() => onAnswer(true)}>
            Да
          </button>
          <button
            className="headliner-button"
            style={{ background: ColorPallet.red }}
            onClick={() => onAnswer(false)}
          >
            Нет
          </button>
        </div>
      </div>
    </div>
  );
}
