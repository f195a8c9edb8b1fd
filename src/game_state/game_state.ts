import { PlayerFouls } from "../models/foul_object";
import { RoomSettings } from "../models/room_settings";
import type { KickPlayerPoll } from "./kick_player_poll";
import { isMafiaRole, Role } from "./role";
import { SPEECH_STAGES, Stage, StageId, stageSpeaker } from "./stage";
import { valueEquals } from "./value_equals";

type Uid = string;
type UidMap<T> = Readonly<Record<Uid, T>>;

/** Every field of a game state, in their fixed order; see `GameState`. */
export interface GameStateFields {
  readonly myId: Uid;
  readonly myRole: string;
  readonly admin: Uid | null;
  readonly moderator: Uid | null;
  readonly isRatingGame: boolean;
  readonly isAutoGame: boolean;
  readonly stage: Stage;
  readonly round: number;
  readonly updatedAt: number | null;
  readonly players: readonly Uid[];
  readonly nicknames: UidMap<string>;
  readonly roles: UidMap<string>;
  readonly exitPlayers: UidMap<string>;
  readonly micOn: UidMap<boolean>;
  readonly cameraOn: UidMap<boolean>;
  readonly seeOthers: UidMap<boolean>;
  readonly viewers: UidMap<string>;
  readonly voting: UidMap<Uid>;
  readonly voting1: UidMap<Uid>;
  readonly addToVotingOrder: readonly Uid[];
  readonly addToVoting: UidMap<Uid>;
  readonly bestMove: UidMap<Uid>;
  /** For each arrested player {"day", "voters"}, kept as the node holds it. */
  readonly arrestedPlayersVoters: UidMap<unknown>;
  readonly mafiaChoices: UidMap<Uid>;
  readonly sameVotesPlayers: readonly Uid[];
  readonly kickVoting: readonly Uid[];
  readonly kickedPlayers: readonly Uid[];
  readonly doctorHilledSelf: boolean;
  readonly settings: RoomSettings;
  readonly prevHilledPlayer: Uid | null;
  readonly killedPlayer: Uid | null;
  readonly arrestedPlayer: Uid | null;
  readonly donChoice: Uid | null;
  readonly copChoice: Uid | null;
  readonly kickPlayerPoll: KickPlayerPoll | null;
  readonly kickPlayerPollInitiators: UidMap<boolean>;
  readonly kickPlayerPollRound: number | null;
  readonly scores: UidMap<number> | null;
  readonly scoresDetails: Readonly<Record<string, number>> | null;
  readonly fouls: UidMap<PlayerFouls>;
}

const EMPTY_LIST: readonly Uid[] = Object.freeze([]);
const EMPTY_MAP: UidMap<never> = Object.freeze(Object.create(null));

const DEFAULTS: GameStateFields = {
  myId: "",
  myRole: "",
  admin: null,
  moderator: null,
  isRatingGame: false,
  isAutoGame: false,
  stage: Stage.empty,
  round: 0,
  updatedAt: null,
  players: EMPTY_LIST,
  nicknames: EMPTY_MAP,
  roles: EMPTY_MAP,
  exitPlayers: EMPTY_MAP,
  micOn: EMPTY_MAP,
  cameraOn: EMPTY_MAP,
  seeOthers: EMPTY_MAP,
  viewers: EMPTY_MAP,
  voting: EMPTY_MAP,
  voting1: EMPTY_MAP,
  addToVotingOrder: EMPTY_LIST,
  addToVoting: EMPTY_MAP,
  bestMove: EMPTY_MAP,
  arrestedPlayersVoters: EMPTY_MAP,
  mafiaChoices: EMPTY_MAP,
  sameVotesPlayers: EMPTY_LIST,
  kickVoting: EMPTY_LIST,
  kickedPlayers: EMPTY_LIST,
  doctorHilledSelf: false,
  settings: RoomSettings.builtIn,
  prevHilledPlayer: null,
  killedPlayer: null,
  arrestedPlayer: null,
  donChoice: null,
  copChoice: null,
  kickPlayerPoll: null,
  kickPlayerPollInitiators: EMPTY_MAP,
  kickPlayerPollRound: null,
  scores: null,
  scoresDetails: null,
  fouls: EMPTY_MAP,
};

/** Every field's name, in their fixed order. */
export const FIELD_NAMES = Object.keys(DEFAULTS) as readonly (keyof GameStateFields)[];

/** Exact uid comparison in which a missing value (null or "") never matches. */
export function sameUid(a: Uid | null | undefined, b: Uid | null | undefined): boolean {
  return a !== null && a !== undefined && a !== "" && a === b;
}

/**
 * The immutable snapshot of one game as one observing user sees it, rebuilt from the whole game
 * node on every change. Unset fields take the defaults of an empty game.
 */
export class GameState implements GameStateFields {
  declare readonly myId: Uid;
  declare readonly myRole: string;
  declare readonly admin: Uid | null;
  declare readonly moderator: Uid | null;
  declare readonly isRatingGame: boolean;
  declare readonly isAutoGame: boolean;
  declare readonly stage: Stage;
  declare readonly round: number;
  declare readonly updatedAt: number | null;
  declare readonly players: readonly Uid[];
  declare readonly nicknames: UidMap<string>;
  declare readonly roles: UidMap<string>;
  declare readonly exitPlayers: UidMap<string>;
  declare readonly micOn: UidMap<boolean>;
  declare readonly cameraOn: UidMap<boolean>;
  declare readonly seeOthers: UidMap<boolean>;
  declare readonly viewers: UidMap<string>;
  declare readonly voting: UidMap<Uid>;
  declare readonly voting1: UidMap<Uid>;
  declare readonly addToVotingOrder: readonly Uid[];
  declare readonly addToVoting: UidMap<Uid>;
  declare readonly bestMove: UidMap<Uid>;
  declare readonly arrestedPlayersVoters: UidMap<unknown>;
  declare readonly mafiaChoices: UidMap<Uid>;
  declare readonly sameVotesPlayers: readonly Uid[];
  declare readonly kickVoting: readonly Uid[];
  declare readonly kickedPlayers: readonly Uid[];
  declare readonly doctorHilledSelf: boolean;
  declare readonly settings: RoomSettings;
  declare readonly prevHilledPlayer: Uid | null;
  declare readonly killedPlayer: Uid | null;
  declare readonly arrestedPlayer: Uid | null;
  declare readonly donChoice: Uid | null;
  declare readonly copChoice: Uid | null;
  declare readonly kickPlayerPoll: KickPlayerPoll | null;
  declare readonly kickPlayerPollInitiators: UidMap<boolean>;
  declare readonly kickPlayerPollRound: number | null;
  declare readonly scores: UidMap<number> | null;
  declare readonly scoresDetails: Readonly<Record<string, number>> | null;
  declare readonly fouls: UidMap<PlayerFouls>;

  // The fields are declared, not defined, and each is read and written once by name here: a state
  // is built on every change of the game node, and access by computed name costs several times
  // more. (`??` keeps a given null: every field that may hold null has null as its default.)
  constructor(fields: Partial<GameStateFields> = {}) {
    this.myId = fields.myId ?? DEFAULTS.myId;
    this.myRole = fields.myRole ?? DEFAULTS.myRole;
    this.admin = fields.admin ?? DEFAULTS.admin;
    this.moderator = fields.moderator ?? DEFAULTS.moderator;
    this.isRatingGame = fields.isRatingGame ?? DEFAULTS.isRatingGame;
    this.isAutoGame = fields.isAutoGame ?? DEFAULTS.isAutoGame;
    this.stage = fields.stage ?? DEFAULTS.stage;
    this.round = fields.round ?? DEFAULTS.round;
    this.updatedAt = fields.updatedAt ?? DEFAULTS.updatedAt;
    this.players = fields.players ?? DEFAULTS.players;
    this.nicknames = fields.nicknames ?? DEFAULTS.nicknames;
    this.roles = fields.roles ?? DEFAULTS.roles;
    this.exitPlayers = fields.exitPlayers ?? DEFAULTS.exitPlayers;
    this.micOn = fields.micOn ?? DEFAULTS.micOn;
    this.cameraOn = fields.cameraOn ?? DEFAULTS.cameraOn;
    this.seeOthers = fields.seeOthers ?? DEFAULTS.seeOthers;
    this.viewers = fields.viewers ?? DEFAULTS.viewers;
    this.voting = fields.voting ?? DEFAULTS.voting;
    this.voting1 = fields.voting1 ?? DEFAULTS.voting1;
    this.addToVotingOrder = fields.addToVotingOrder ?? DEFAULTS.addToVotingOrder;
    this.addToVoting = fields.addToVoting ?? DEFAULTS.addToVoting;
    this.bestMove = fields.bestMove ?? DEFAULTS.bestMove;
    this.arrestedPlayersVoters = fields.arrestedPlayersVoters ?? DEFAULTS.arrestedPlayersVoters;
    this.mafiaChoices = fields.mafiaChoices ?? DEFAULTS.mafiaChoices;
    this.sameVotesPlayers = fields.sameVotesPlayers ?? DEFAULTS.sameVotesPlayers;
    this.kickVoting = fields.kickVoting ?? DEFAULTS.kickVoting;
    this.kickedPlayers = fields.kickedPlayers ?? DEFAULTS.kickedPlayers;
    this.doctorHilledSelf = fields.doctorHilledSelf ?? DEFAULTS.doctorHilledSelf;
    this.settings = fields.settings ?? DEFAULTS.settings;
    this.prevHilledPlayer = fields.prevHilledPlayer ?? DEFAULTS.prevHilledPlayer;
    this.killedPlayer = fields.killedPlayer ?? DEFAULTS.killedPlayer;
    this.arrestedPlayer = fields.arrestedPlayer ?? DEFAULTS.arrestedPlayer;
    this.donChoice = fields.donChoice ?? DEFAULTS.donChoice;
    this.copChoice = fields.copChoice ?? DEFAULTS.copChoice;
    this.kickPlayerPoll = fields.kickPlayerPoll ?? DEFAULTS.kickPlayerPoll;
    this.kickPlayerPollInitiators = fields.kickPlayerPollInitiators ?? DEFAULTS.kickPlayerPollInitiators;
    this.kickPlayerPollRound = fields.kickPlayerPollRound ?? DEFAULTS.kickPlayerPollRound;
    this.scores = fields.scores ?? DEFAULTS.scores;
    this.scoresDetails = fields.scoresDetails ?? DEFAULTS.scoresDetails;
    this.fouls = fields.fouls ?? DEFAULTS.fouls;
    Object.freeze(this);
  }

  copyWith(changes: Partial<GameStateFields>): GameState {
    return new GameState({ ...this, ...changes });
  }

  /** Equal when every field is equal by value (maps whatever their key order). */
  equals(other: GameState): boolean {
    if (this === other) return true;
    return FIELD_NAMES.every((name) => valueEquals(this[name], other[name]));
  }

  /** 1 plus the index of the uid in `players`; 0 when the uid is not seated. */
  seatOf(uid: Uid | null | undefined): number {
    return uid == null ? 0 : this.players.indexOf(uid) + 1;
  }

  /** Seated players who have not left the table, in seat order. */
  get activePlayers(): Uid[] {
    return this.players.filter((uid) => !Object.hasOwn(this.exitPlayers, uid));
  }

  get isIPlayer(): boolean {
    return this.players.includes(this.myId);
  }

  get isIActivePlayer(): boolean {
    return this.isIPlayer && !Object.hasOwn(this.exitPlayers, this.myId);
  }

  get isMeAdmin(): boolean {
    return sameUid(this.admin, this.myId);
  }

  get isMeModerator(): boolean {
    return sameUid(this.moderator, this.myId);
  }

  /** The moderator of a rating game is its judge. */
  get isMeJudge(): boolean {
    return this.isMeModerator && this.isRatingGame;
  }

  get isMeMafia(): boolean {
    return isMafiaRole(this.myRole);
  }

  get isMeDon(): boolean {
    return this.myRole === Role.don;
  }

  get isMeCop(): boolean {
    return this.myRole === Role.cop;
  }

  get isMeDoctor(): boolean {
    return this.myRole === Role.doctor;
  }

  /** The current night stage is the observer's role's turn. */
  get isMyRoleTurn(): boolean {
    switch (this.stage.id) {
      case StageId.mafiaKill:
        return this.isMeMafia;
      case StageId.donChoise:
        return this.isMeDon;
      case StageId.copChoise:
        return this.isMeCop;
      case StageId.docChoise:
        return this.isMeDoctor;
      default:
        return false;
    }
  }

  /** Gates tile selection in the night stages. */
  get canISelectPlayer(): boolean {
    return this.isIActivePlayer && this.isMyRoleTurn;
  }

  /** The observer has not voted in the current vote (true outside votes as well). */
  get canIVote(): boolean {
    return !Object.hasOwn(this.voting, this.myId);
  }

  get isMySpeech(): boolean {
    return SPEECH_STAGES.has(this.stage.id) && sameUid(this.currentStageSpeaker, this.myId);
  }

  /** The uid whose speech runs now, whichever kind of speech the stage is; null when none. */
  get currentStageSpeaker(): Uid | null {
    return stageSpeaker(this.stage, this.killedPlayer, this.arrestedPlayer);
  }

  isPlayerMafia(uid: Uid): boolean {
    return Object.hasOwn(this.roles, uid) && isMafiaRole(this.roles[uid]);
  }

  /** The observer's fellow mafia players, in the order of `roles`; empty unless he is mafia. */
  get otherMafiaPlayers(): Uid[] {
    if (!this.isMeMafia) return [];
    return Object.keys(this.roles).filter((uid) => uid !== this.myId && isMafiaRole(this.roles[uid]));
  }

  get isTwoOrMoreMafiaActive(): boolean {
    let active = 0;
    for (const uid of Object.keys(this.roles)) {
      if (isMafiaRole(this.roles[uid]) && !Object.hasOwn(this.exitPlayers, uid)) active++;
    }
    return active >= 2;
  }

  /** The player's fouls; zero counts when he has none. */
  getFoulsOfPlayer(uid: Uid): PlayerFouls {
    return Object.hasOwn(this.fouls, uid) ? this.fouls[uid] : PlayerFouls.zero;
  }
}
