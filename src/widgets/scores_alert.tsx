/*
 * Shows the score card over the lobby: the score lines as they came with their total below, or a
 * sentence of regret when there is no score. The lines are not parsed here; formatTotalScore sums
 * them from the same text. Closing pops routes until the lobby is on top, so anything else opened
 * above it goes too.
 */
import { useNavigator } from "../ui/navigator/navigator_context";
import { withName } from "../ui/navigator/route";
import { picture } from "../utils/asset_map";
import { Icon } from "./common/icon";
import { formatTotalScore, ZERO_SCORE } from "./scores_alert_text";
import "./scores_alert.css";

/** The points the user earned in the game just ended, over the lobby. */
export function ScoresAlert({ text }: { text: string }) {
  const navigator = useNavigator();
  // Compares with the marker text, not with the sum. Lines that add up to nothing, such as 1 and
  // -1, are still listed, with a total of 0.
  const zero = text === ZERO_SCORE;
  return (
    <div className="scores-alert" data-testid="scores-alert">
      <img className="scores-alert-back" src={picture("popup")} alt="" draggable={false} />
      <div className="scores-alert-content">
        <div className="scores-alert-heading" data-dialog-title>
          Набранные баллы:
        </div>
        <div className="scores-alert-space weight-2" />
        <div className={zero ? "scores-alert-body zero" : "scores-alert-body"}>
          {zero ? "К сожалению, Вы не набрали баллов в этой игре." : text}
        </div>
        {!zero && (
          <div className="scores-alert-total">
            <span>Итого:</span>
            <span className="scores-alert-total-value">{formatTotalScore(text)}</span>
          </div>
        )}
        <div className="scores-alert-space weight-3" />
      </div>
      <button
        className="scores-alert-close"
        aria-label="Закрыть"
        onClick={() => navigator.popUntil(withName("/lobby"))}
      >
        <Icon name="clear" size={24} />
      </button>
    </div>
  );
}
