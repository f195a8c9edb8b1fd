import { type ExitReason, exitReason } from "./exit_reason";
import { Role } from "./role";
import { StageId } from "./stage";

/** What the header title of a stage depends on; the parser works these out from the node. */
export interface StageTitleInputs {
  readonly stageId: string;
  /** Seat of the player whose last word (or best move) it is; null when that player is unknown. */
  readonly lastWordSeat: number | null;
  /** Seat of the current speaker; 0 when the stage names none. */
  readonly speakerSeat: number;
  /** Seat of the voting candidate; null when he is not seated. */
  readonly candidateSeat: number | null;
  /** The speaker may only nominate this day, and more than three players are at the table. */
  readonly mutedSpeech: boolean;
  readonly isActive: boolean;
  /** The stage concerns the observer: his speech, his last word, his night turn, his mafia meeting. */
  readonly isMine: boolean;
  readonly mafiaAgreement: boolean;
  readonly winner: string | null;
}

// A seat that is unknown leaves the number part of the title empty.
const seat = (value: number | null) => (value === null ? "" : String(value));

type TitleRule = (input: StageTitleInputs) => string;

const myTurn =
  (mine: string, others: string): TitleRule =>
  (i) =>
    i.isMine && i.isActive ? mine : others;

const lastWord: TitleRule = (i) =>
  i.isMine ? "Ваше последнее слово" : `Последнее слово: №${seat(i.lastWordSeat)}`;

const STAGE_TITLES: Readonly<Record<string, TitleRule>> = {
  [StageId.gameCreated]: () => "",
  [StageId.judgePause]: () => "Игра на паузе",
  [StageId.gameBegins]: () => "Игра начинается",
  [StageId.takeRole]: (i) => (i.isActive ? "Ваша роль" : "Выдача ролей"),
  [StageId.mafiaMeet]: (i) =>
    i.isMine && i.isActive
      ? i.mafiaAgreement
        ? "Договорка мафии"
        : "Познакомьтесь с мафией"
      : "Знакомство мафии",
  [StageId.night]: () => "Город засыпает",
  [StageId.mafiaKill]: myTurn("Ваш ход! Выберите жертву", "Ход мафии"),
  [StageId.donChoise]: myTurn("Ваш ход! Ищите комиссара", "Ход Дона"),
  [StageId.copChoise]: myTurn("Ваш ход! Ищите мафию", "Ход комиссара"),
  [StageId.docChoise]: myTurn("Ваш ход! Вылечите игрока", "Ход доктора"),
  [StageId.morning]: () => "Город просыпается",
  [StageId.bestMove]: (i) => (i.isMine ? "Ваш лучший ход" : `Лучший ход: №${seat(i.lastWordSeat)}`),
  [StageId.killedSpeech]: lastWord,
  [StageId.arrestedSpeech]: lastWord,
  [StageId.kickedSpeeches]: lastWord,
  // The speaker's own title is spelt with a Latin "a" as its second letter, and shown so.
  [StageId.speeches]: (i) =>
    i.isMine && i.isActive
      ? i.mutedSpeech
        ? "Ваше выставление"
        : "Вaша речь"
      : i.mutedSpeech
        ? `Выставление от игрока №${i.speakerSeat}`
        : `Речь игрока №${i.speakerSeat}`,
  [StageId.votingBegin]: () => "Начало голосования",
  [StageId.voting]: (i) => `Голосование против №${seat(i.candidateSeat)}`,
  [StageId.syncVoting]: () => "Голосование",
  [StageId.votingResult]: () => "Итоги голосования",
  [StageId.prepareVotesSpeeches]: () => "2 этап голосования",
  [StageId.votesSpeeches]: (i) =>
    i.isMine && i.isActive ? "Ваше оправдание" : `Оправдание игрока №${i.speakerSeat}`,
  [StageId.kickVoting]: () => "Опрос за подъём",
  [StageId.kickVotingResult]: () => "Результат опроса",
  [StageId.gameWinner]: (i) => (i.winner === Role.mafia ? "Победила мафия" : "Победили жители"),
  [StageId.gameFinished]: () => "Конец игры",
  [StageId.gameDiscussion]: () => "Обсуждение игры",
};

/** Line titles of the score keys of "scoresDetails". */
export const SCORE_TITLES: Readonly<Record<string, string>> = {
  teamWin: "Победа команды",
  votedForMafia: "Голосования в черных",
  votedForCitizen: "Голосования в мирных",
  bestMove2Mafia: "Лучший ход (2 черных)",
  bestMove3Mafia: "Лучший ход (3 черных)",
  copFoundMafiaNight1: "Черная проверка в 1 ночь",
  donFoundCopNight1: "Найден шериф в 1 ночь",
  killCopNight1: "Убийство шерифа в 1 ночь",
  decisiveVoteForCitizen: "Голосование в критике",
  disqualification: "Штраф за дисквалификацию",
};

const hasOwn = (map: object, key: string) => Object.hasOwn(map, key);

export const GameStateHelper = {
  /** The header title of a stage as the observer sees it; "" for an unknown stage id. */
  stageTitle(inputs: StageTitleInputs): string {
    return hasOwn(STAGE_TITLES, inputs.stageId) ? STAGE_TITLES[inputs.stageId](inputs) : "";
  },

  /** The title of one score line; "" for an unknown key. */
  scoreTitle(key: string): string {
    return hasOwn(SCORE_TITLES, key) ? SCORE_TITLES[key] : "";
  },

  exitReason(word: unknown): ExitReason | null {
    return exitReason(word);
  },
} as const;
