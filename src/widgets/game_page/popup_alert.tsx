/*
 * Turns a popup kind and its payload into the card to show. renderGamePopup is the entry: events
 * go to PopupAlert, the two kinds that ask something go to the yes/no cards with the payload's own
 * callbacks, and the rest is plain text. PopupAlert takes its wording, background and size from
 * popup_texts, and adds PopupPlayerView only when the look has an exit reason. No answer or state
 * is kept here.
 */
import type { ExitReason } from "../../game_state/exit_reason";
import { picture } from "../../utils/asset_map";
import type { EventCard, GamePopupKind, GamePopupPayloads } from "../../utils/game_popups";
import { PopupType } from "../../utils/game_popups";
import { Utils } from "../../utils/utils";
import { PlayerNumber, PlayerPlaceholder } from "../player_view/player_parts";
import { KickVotingDialog, YesNoCard } from "./kick_voting_dialog";
import { popupFontSize, popupLook, popupSize, popupText } from "./popup_texts";
import { useScreenSize } from "./use_screen_size";
import "../common/common.css";

/** The card of one event of the game: a check's result, a player leaving the table, the winner. */
export function PopupAlert({ card }: { card: EventCard }) {
  const { width: screenWidth } = useScreenSize();
  // The screen counts as at most 480 wide. A 360 wide screen gives a card 0.7 * 360 = 252 wide and
  // 252 / 0.9 = 280 high.
  const { width, height } = popupSize(Math.min(screenWidth, 480));
  const look = popupLook(card.type);
  // Built once because both layouts below place the same text. The font size is judged by the real
  // screen width, not the capped one.
  const text = (
    <div
      className="popup-alert-text"
      style={{ fontSize: popupFontSize(card.type, Utils.isSmallScreen(screenWidth)) }}
      data-testid="popup-text"
      data-dialog-title
    >
      {popupText(card)}
    </div>
  );
  // An exit reason in the look selects the layout with a player picture; a null one leaves the
  // text alone, set lower for noKill. Missing seat numbers become an empty list, so the picture is
  // drawn without numbers.
  return (
    <div className="popup-alert" style={{ width, height }} data-testid="popup-alert" data-kind={card.type}>
      <img className="popup-alert-back" src={picture(look.background)} alt="" draggable={false} />
      {look.playerExit ? (
        <div className="fill-column popup-alert-column">
          {text}
          <PopupPlayerView
            nickname={card.nickname}
            numbers={card.numbers ?? []}
            exitReason={look.playerExit}
            role={card.showRole ? (card.role ?? "") : ""}
            showRole={card.showRole}
            width={width / 2}
          />
        </div>
      ) : (
        <div className={card.type === PopupType.noKill ? "popup-alert-upper low" : "popup-alert-upper"}>
          {text}
        </div>
      )}
    </div>
  );
}

/** A small picture of the player or players the card is about, with their seat numbers. */
export function PopupPlayerView({
  nickname,
  numbers,
  exitReason,
  role,
  showRole,
  width,
}: {
  nickname: string;
  numbers: readonly number[];
  exitReason: ExitReason;
  role: string;
  /**
   * Decides whether the mark appears: when false, the placeholder gets null whatever the role
   * says.
   */
  showRole: boolean;
  width: number;
}) {
  // The caller passes half the card's width, so a 252 wide card holds a picture block of 126 by
  // 140. Seat numbers serve as keys and must not repeat. An empty nickname leaves out the name
  // line.
  return (
    <div className="popup-player" style={{ width, height: width / 0.9 }}>
      <div className="popup-player-picture">
        <PlayerPlaceholder exitReason={exitReason} roleWord={showRole ? role : null} />
        <div className="popup-player-numbers">
          {numbers.map((n) => (
            <PlayerNumber key={n} number={n} />
          ))}
        </div>
      </div>
      {nickname !== "" && <div className="popup-player-name">{nickname}</div>}
    </div>
  );
}

/**
 * Sets no inline width or height, unlike PopupAlert, so its size is left to the styles.
 */
function TextPopup({ text }: GamePopupPayloads["text"]) {
  return (
    <div className="popup-alert text-only" data-testid="text-popup">
      <img className="popup-alert-back" src={picture("popup")} alt="" draggable={false} />
      <div className="popup-alert-upper">
        <div className="popup-alert-text" data-dialog-title>
          {text}
        </div>
      </div>
    </div>
  );
}

/** Draws each kind of game popup the popup manager raises. */
export function renderGamePopup<K extends GamePopupKind>(kind: K, payload: GamePopupPayloads[K]) {
  // Checking kind does not narrow payload, as the two are linked only through the type parameter
  // K. Each case therefore casts, and the compiler will not notice a cast to another kind's
  // payload.
  switch (kind) {
    case "event":
      return <PopupAlert card={payload as GamePopupPayloads["event"]} />;
    case "kickVoting": {
      const vote = payload as GamePopupPayloads["kickVoting"];
      return <KickVotingDialog numbers={vote.numbers} onAnswer={vote.onAnswer} />;
    }
    case "question": {
      const question = payload as GamePopupPayloads["question"];
      return (
        <YesNoCard
          testId="question-popup"
          question={question.text}
          onYes={question.onYes}
          onNo={question.onNo}
        />
      );
    }
    // Takes every kind without a case above and reads its payload as text, so a new kind with
    // other fields needs its own case.
    default:
      return <TextPopup {...(payload as GamePopupPayloads["text"])} />;
  }
}
