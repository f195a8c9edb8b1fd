// Which rows the tile menu offers, from what the user is and what the game is.
import { StageId } from "../../game_state/stage";

export type PlayerMenuRow =
  "profile" | "gift" | "frame" | "video" | "sound" | "ban" | "hide" | "foul" | "report" | "exclude";

export interface PlayerMenuFacts {
  readonly isMe: boolean;
  readonly isModerator: boolean;
  readonly isStaff: boolean;
  readonly isRated: boolean;
  readonly isSpectator: boolean;
  readonly isActivePlayer: boolean;
  readonly hasParticipant: boolean;
  readonly stageId: string;
}

export function playerMenuRows(f: PlayerMenuFacts): PlayerMenuRow[] {
  const other = !f.isMe;
  const rows: [PlayerMenuRow, boolean][] = [
    ["profile", other],
    ["gift", other],
    ["frame", f.isMe],
    ["video", true],
    ["sound", f.hasParticipant],
    ["ban", f.isModerator || f.isStaff],
    ["hide", other],
    ["foul", other && ((f.isModerator && f.isRated) || f.isStaff)],
    ["report", other && ((!f.isRated && !f.isSpectator && !f.isModerator) || f.isStaff)],
    [
      "exclude",
      other &&
        !f.isRated &&
        (f.stageId === StageId.speeches || f.stageId === StageId.votesSpeeches) &&
        !f.isModerator &&
        f.isActivePlayer,
    ],
  ];
  return rows.filter(([, shown]) => shown).map(([row]) => row);
}

export interface PollFacts {
  readonly activePlayers: number;
  readonly alreadyStartedByMe: boolean;
  /** The stage number of the last poll; −1 without one. */
  readonly pollRound: number;
  /** The current stage's number; −2 without one. */
  readonly stageNumber: number;
}

/** Why the exclusion poll cannot start now, or null when it may. */
export function pollRefusal(f: PollFacts): string | null {
  if (f.activePlayers <= 4) return "Опрос недоступен: осталось меньше 5 игроков";
  if (f.alreadyStartedByMe) return "Вы уже проводили опрос в этом матче";
  if (f.pollRound === f.stageNumber) return "В этом раунде опрос уже проводился";
  return null;
}
