import { type NodeMap, readOptional, real, text } from "./node_reader";

/** Stage ids, spelt as the back end writes them. */
export const StageId = {
  gameCreated: "game_created",
  judgePause: "judge_pause",
  gameBegins: "game_begins",
  takeRole: "take_role",
  mafiaMeet: "mafia_meet",
  night: "night",
  mafiaKill: "mafia_kill",
  donChoise: "don_choise",
  copChoise: "cop_choise",
  docChoise: "doc_choise",
  morning: "morning",
  bestMove: "best_move",
  killedSpeech: "killed_speech",
  arrestedSpeech: "arrested_speech",
  speeches: "speeches",
  votingBegin: "voting_begin",
  voting: "voting",
  syncVoting: "sync_voting",
  votingResult: "voting_result",
  prepareVotesSpeeches: "prepare_votes_speeches",
  votesSpeeches: "votes_speeches",
  kickVoting: "kick_voting",
  kickVotingResult: "kick_voting_result",
  kickedSpeeches: "kicked_speeches",
  gameWinner: "game_winner",
  gameFinished: "game_finished",
  gameDiscussion: "game_discussion",
} as const;
/**
 * Union of the id strings, sharing its name with the constant. `Stage.id` is a plain string
 * instead, so an id unknown to this client still parses.
 */
export type StageId = (typeof StageId)[keyof typeof StageId];

/**
 * The sets are typed by `string` because `has` is called with `Stage.id`; a set of the literal ids
 * would not accept it.
 */
const NIGHT_STAGES: ReadonlySet<string> = new Set([
  StageId.night,
  StageId.docChoise,
  StageId.donChoise,
  StageId.copChoise,
  StageId.mafiaKill,
]);
/**
 * An allow list: a stage added to `StageId` answers false until it is entered here. "sync_voting"
 * and "kick_voting", for instance, are not in it, though "voting" is.
 */
const SPECTATOR_SEES_PLAYERS: ReadonlySet<string> = new Set([
  StageId.speeches,
  StageId.voting,
  StageId.votesSpeeches,
  StageId.killedSpeech,
  StageId.arrestedSpeech,
  StageId.kickedSpeeches,
  StageId.gameDiscussion,
]);
/**
 * Lists the exceptions, so the default is the opposite of the sets above: a stage that is not
 * entered here shows the role.
 */
const ROLE_HIDDEN_FROM_JUDGE: ReadonlySet<string> = new Set([
  StageId.gameCreated,
  StageId.gameBegins,
  StageId.takeRole,
  StageId.gameDiscussion,
]);

/** The stages in which one player speaks: the day's speeches, justifications and last words. */
export const SPEECH_STAGES: ReadonlySet<string> = new Set([
  StageId.speeches,
  StageId.votesSpeeches,
  StageId.kickedSpeeches,
  StageId.killedSpeech,
  StageId.arrestedSpeech,
]);

/** What a stage says of its speakers; the engine's stage being entered has the same shape. */
export interface StageSpeakers {
  readonly id: string;
  readonly speaker?: string | null;
  readonly votesSpeaker?: string | null;
  readonly kickedSpeaker?: string | null;
}

/**
 * The uid whose speech runs now, whichever kind of speech the stage is: the night's victim or the
 * arrested player in their last words, the justifying or lifted player in theirs, and the stage's
 * speaker in any other stage (nobody speaks in the best move: the victim has left the table).
 * Null when there is none. The app, the access rules and the engine all ask this one function.
 */
export function stageSpeaker(
  stage: StageSpeakers,
  killedPlayer: string | null | undefined,
  arrestedPlayer: string | null | undefined,
): string | null {
  let uid: string | null | undefined;
  switch (stage.id) {
    case StageId.killedSpeech:
      uid = killedPlayer;
      break;
    case StageId.arrestedSpeech:
      uid = arrestedPlayer;
      break;
    case StageId.votesSpeeches:
      uid = stage.votesSpeaker;
      break;
    case StageId.kickedSpeeches:
      uid = stage.kickedSpeaker;
      break;
    default:
      uid = stage.speaker;
  }
  return uid === undefined || uid === "" ? null : uid;
}

/**
 * The stored data without the getters, so a plain object literal can be given to the constructor.
 * A new field also has to be added to the class, its constructor, `empty`, `fromMap` and `equals`.
 */
export interface StageFields {
  readonly id: string;
  readonly next: string;
  readonly startMs: number;
  readonly stageNumber: number | null;
  readonly title: string;
  readonly duration: number;
  readonly speaker: string | null;
  readonly votesSpeaker: string | null;
  readonly kickedSpeaker: string | null;
  readonly votingCandidate: string | null;
  readonly winner: string | null;
}

/** The current stage of a game as the node's "stage" holds it. */
export class Stage implements StageFields {
  readonly id: string;
  readonly next: string;
  /** Start of the stage, ms since the epoch (server time); −1 before any node arrived. */
  readonly startMs: number;
  readonly stageNumber: number | null;
  /** The header title, made on the client by the parser. */
  readonly title: string;
  /** Seconds; −1 tells the countdown to show nothing. */
  readonly duration: number;
  readonly speaker: string | null;
  readonly votesSpeaker: string | null;
  readonly kickedSpeaker: string | null;
  readonly votingCandidate: string | null;
  readonly winner: string | null;

  /**
   * Copies the values one by one and does not hold on to `fields`, so later changes to that object
   * cannot reach the stage.
   */
  constructor(fields: StageFields) {
    this.id = fields.id;
    this.next = fields.next;
    this.startMs = fields.startMs;
    this.stageNumber = fields.stageNumber;
    this.title = fields.title;
    this.duration = fields.duration;
    this.speaker = fields.speaker;
    this.votesSpeaker = fields.votesSpeaker;
    this.kickedSpeaker = fields.kickedSpeaker;
    this.votingCandidate = fields.votingCandidate;
    this.winner = fields.winner;
    // A shallow freeze is enough because the fields are all strings, numbers or null. It also
    // protects `Stage.empty`, which is a single shared instance.
    Object.freeze(this);
  }

  /** The placeholder before any node has arrived. */
  static readonly empty: Stage = new Stage({
    id: "",
    next: "",
    startMs: -1,
    stageNumber: null,
    title: "",
    duration: -1,
    speaker: null,
    votesSpeaker: null,
    kickedSpeaker: null,
    votingCandidate: null,
    winner: null,
  });

  /** Reads the node's "stage" map; throws `GameNodeFormatError` for a value of the wrong type. */
  static fromMap(map: NodeMap, path = "stage"): Stage {
    // The key is joined to the path, so an error for the title names "stage/title". Missing values
    // become an empty string.
    const textAt = (key: string) => readOptional(map[key], `${path}/${key}`, text) ?? "";
    // Cuts toward zero, so 12.7 becomes 12; a missing number becomes 0, not the −1 used by
    // `Stage.empty`.
    const integerAt = (key: string) => Math.trunc(readOptional(map[key], `${path}/${key}`, real) ?? 0);
    // The node's "current" supplies `id`. It is not checked against `StageId`: for an unknown id
    // the single-stage getters all answer false.
    const stage = new Stage({
      id: textAt("current"),
      next: textAt("next"),
      title: textAt("title"),
      startMs: integerAt("start_ms"),
      stageNumber: integerAt("stageNumber"),
      duration: integerAt("duration"),
      speaker: textAt("speaker"),
      votesSpeaker: textAt("votesSpeaker"),
      kickedSpeaker: textAt("kickedSpeaker"),
      votingCandidate: textAt("votingCandidate"),
      winner: textAt("winner"),
    });
    // Written when a speech is cut short; only the back end acts on it, but its type is checked.
    textAt("speakerCanceled");
    return stage;
  }

  /**
   * An unchanged title gives back the same instance, so reference comparisons still hold.
   * Otherwise the spread takes the own fields, which are exactly those of `StageFields`, and the
   * title placed after it overrides the old one.
   */
  withTitle(title: string): Stage {
    return title === this.title ? this : new Stage({ ...this, title });
  }

  /**
   * Includes the title, so stages that differ only in their header text are unequal. Null and an
   * empty string differ too, which makes `Stage.empty` unequal to a stage parsed from an empty
   * map.
   */
  equals(other: Stage): boolean {
    return (
      this.id === other.id &&
      this.next === other.next &&
      this.startMs === other.startMs &&
      this.stageNumber === other.stageNumber &&
      this.title === other.title &&
      this.duration === other.duration &&
      this.speaker === other.speaker &&
      this.votesSpeaker === other.votesSpeaker &&
      this.kickedSpeaker === other.kickedSpeaker &&
      this.votingCandidate === other.votingCandidate &&
      this.winner === other.winner
    );
  }

  /**
   * This getter and those after it work from `id` on each access, so there is no derived state to
   * keep in step.
   */
  get isGameJustCreated(): boolean {
    return this.id === StageId.gameCreated;
  }
  get isPause(): boolean {
    return this.id === StageId.judgePause;
  }
  get isGameBegins(): boolean {
    return this.id === StageId.gameBegins;
  }
  get isTakingRole(): boolean {
    return this.id === StageId.takeRole;
  }
  get isMafiaMeet(): boolean {
    return this.id === StageId.mafiaMeet;
  }
  /**
   * True for the "night" id alone; `isNightStages` also covers the kill and the don, cop and
   * doctor choices.
   */
  get isNight(): boolean {
    return this.id === StageId.night;
  }
  get isMafiaKill(): boolean {
    return this.id === StageId.mafiaKill;
  }
  get isDonChoise(): boolean {
    return this.id === StageId.donChoise;
  }
  get isCopChoise(): boolean {
    return this.id === StageId.copChoise;
  }
  get isDocChoise(): boolean {
    return this.id === StageId.docChoise;
  }
  get isMorning(): boolean {
    return this.id === StageId.morning;
  }
  get isBestMove(): boolean {
    return this.id === StageId.bestMove;
  }
  get isKilledSpeech(): boolean {
    return this.id === StageId.killedSpeech;
  }
  get isArrestedSpeech(): boolean {
    return this.id === StageId.arrestedSpeech;
  }
  get isSpeeches(): boolean {
    return this.id === StageId.speeches;
  }
  get isVotingBegin(): boolean {
    return this.id === StageId.votingBegin;
  }
  /**
   * Matches "voting" exactly: "voting_begin", "sync_voting" and "kick_voting" each have their own
   * getter.
   */
  get isVoting(): boolean {
    return this.id === StageId.voting;
  }
  get isSyncVoting(): boolean {
    return this.id === StageId.syncVoting;
  }
  get isVotingResult(): boolean {
    return this.id === StageId.votingResult;
  }
  get isPrepareVotesSpeeches(): boolean {
    return this.id === StageId.prepareVotesSpeeches;
  }
  get isVotesSpeeches(): boolean {
    return this.id === StageId.votesSpeeches;
  }
  get isKickVoting(): boolean {
    return this.id === StageId.kickVoting;
  }
  get isKickVotingResult(): boolean {
    return this.id === StageId.kickVotingResult;
  }
  get isKickedSpeeches(): boolean {
    return this.id === StageId.kickedSpeeches;
  }
  get isShowWinner(): boolean {
    return this.id === StageId.gameWinner;
  }
  /**
   * A second name for the "game_winner" stage, delegating so that the two cannot drift apart.
   */
  get isGameWinner(): boolean {
    return this.isShowWinner;
  }
  get isGameFinished(): boolean {
    return this.id === StageId.gameFinished;
  }
  get isGameDiscussion(): boolean {
    return this.id === StageId.gameDiscussion;
  }

  /**
   * Covers five ids. "mafia_meet" and "morning" are not among them.
   */
  get isNightStages(): boolean {
    return NIGHT_STAGES.has(this.id);
  }
  /**
   * Looks at the stage only; whether the observer is a spectator is not known here.
   */
  get spectatorCanSeePlayers(): boolean {
    return SPECTATOR_SEES_PLAYERS.has(this.id);
  }
  /**
   * Negated lookup, so an id this client does not know answers true, while "take_role" answers
   * false.
   */
  get isShowRoleToJudgeStage(): boolean {
    return !ROLE_HIDDEN_FROM_JUDGE.has(this.id);
  }
}
