/*
 * Draws a question card with two answers, and the lift vote built on it. YesNoCard keeps no state
 * and does not close itself: a press only calls onYes or onNo, and whoever passed them decides
 * what follows. KickVotingDialog turns the two callbacks into a single boolean answer.
 */
import type { ReactNode } from "react";
import { picture } from "../../utils/asset_map";
import { ColorPallet } from "../../utils/colors";
import "../common/common.css";
import "./moderation_dialogs.css";

/** A question on the popup background with the answers "Да" and "Нет". */
export function YesNoCard({
  question,
  onYes,
  onNo,
  testId,
}: {
  question: ReactNode;
  onYes: () => void;
  onNo: () => void;
  /**
   * Tells the users of this card apart in the page, since the markup is otherwise the same for
   * each.
   */
  testId: string;
}) {
  return (
    <div className="kick-voting-dialog" data-testid={testId}>
      <img className="moderation-dialog-back stretched" src={picture("popup")} alt="" draggable={false} />
      <div className="fill-column kick-voting-content">
        <div className="kick-voting-question" data-dialog-title>
          {question}
        </div>
        <div className="kick-voting-buttons">
          <button className="headliner-button" style={{ background: "#000" }} onClick={onYes}>
            Да
          </button>
          <button className="headliner-button" style={{ background: ColorPallet.red }} onClick={onNo}>
            Нет
          </button>
        </div>
      </div>
    </div>
  );
}

/** The lift vote: the votes are tied again; are all tied players to be arrested? */
export function KickVotingDialog({
  numbers,
  onAnswer,
}: {
  numbers: readonly number[];
  /**
   * Called with true for "Да" and false for "Нет", on each press; nothing here blocks a second
   * one.
   */
  onAnswer: (yes: boolean) => void;
}) {
  // The seat numbers are joined in the order given: [2, 5] ends the question with "№ 2, 5 ?".
  return (
    <YesNoCard
      testId="kick-voting-dialog"
      question={`Голоса снова уравнялись.\nАрестовать игроков\n № ${numbers.join(", ")} ?`}
      onYes={() => onAnswer(true)}
      onNo={() => onAnswer(false)}
    />
  );
}
