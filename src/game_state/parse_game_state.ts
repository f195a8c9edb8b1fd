/*
 * Turns the raw game node into one observer's state in a single pass. Values gather in a mutable
 * draft, which `parseGameState` hands to helper readers that fill in or merely check the keys of
 * their area. Seats, roles and exits come first and survive a missing stage; the rest needs one.
 * The stage title depends on other fields of the draft, so it is computed last from a provisional
 * state, and the final state is then built from the completed draft.
 */
import { RoomSettings } from "../models/room_settings";
import { GameState, type GameStateFields } from "./game_state";
import { GameStateHelper } from "./game_state_helper";
import { KickPlayerPoll } from "./kick_player_poll";
import {
  boolean,
  forEachChild,
  integer,
  isMap,
  type NodeMap,
  newRecord,
  readMapValue,
  readOptional,
  readRecord,
  readTextList,
  real,
  text,
} from "./node_reader";
import { parseFouls } from "./parse_fouls";
import { Stage } from "./stage";
import { stageTitleInputs } from "./stage_title_inputs";

/**
 * `GameStateFields` made writable, with each key optional; a key left unset in the draft takes its
 * default in `GameState`.
 */
type Draft = { -readonly [K in keyof GameStateFields]?: GameStateFields[K] };

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Builds the observer's `GameState` from the whole game node. A present key whose value has
 * another type than the node format gives throws (`GameNodeFormatError`, or the settings' or
 * fouls' own format error); the caller drops that snapshot. Missing keys keep their defaults.
 * Every key from "mute_this_day" on is read only when the node has a "stage".
 */
export function parseGameState(node: NodeMap, myId: string, asSpectator: boolean): GameState {
  const f: Draft = {};
  if (present(node.updatedAt)) f.updatedAt = readOptional(node.updatedAt, "updatedAt", integer);
  if (present(node.round)) f.round = readOptional(node.round, "round", integer);
  f.moderator = readOptional(node.moderator, "moderator", text) ?? null;
  f.admin = readOptional(node.admin, "admin", text) ?? null;
  f.isRatingGame = readOptional(node.isRatingGame, "isRatingGame", boolean) ?? false;
  f.isAutoGame = readOptional(node.isAutoGame, "isAutoGame", boolean) ?? false;
  f.myId = myId;

  if (present(node.players)) f.players = seatOrder(readRecord(node.players, "players", integer));
  if (present(node.sameVotesPlayers))
    f.sameVotesPlayers = readTextList(node.sameVotesPlayers, "sameVotesPlayers");
  if (present(node.kickedPlayers)) f.kickedPlayers = readTextList(node.kickedPlayers, "kickedPlayers");
  // The result is dropped, yet the call matters: a queue of the wrong type still fails the
  // snapshot. `disconnected` below is treated alike.
  if (present(node.voting_queue)) readTextList(node.voting_queue, "voting_queue");
  if (present(node.roles)) {
    const roles = readRecord(node.roles, "roles", text);
    f.roles = roles;
    // A spectator whose uid has a role keeps the default `myRole`, though `roles` is filled in for
    // him too.
    if (!asSpectator && Object.hasOwn(roles, myId)) f.myRole = roles[myId];
  }
  if (present(node.disconnected)) readRecord(node.disconnected, "disconnected", integer);
  f.killedPlayer = readOptional(node.killedPlayer, "killedPlayer", text) ?? null;
  f.arrestedPlayer = readOptional(node.arrestedPlayer, "arrestedPlayer", text) ?? null;
  if (present(node.exit_players)) f.exitPlayers = readRecord(node.exit_players, "exit_players", text);

  if (!present(node.stage)) return new GameState(f);
  const stage = Stage.fromMap(readMapValue(node.stage, "stage"));
  f.stage = stage;

  let speakerMuted = false;
  if (present(node.mute_this_day)) {
    const muted = readRecord(node.mute_this_day, "mute_this_day", boolean);
    // Presence of the key is what mutes; a speaker stored with false is muted as well.
    speakerMuted = stage.speaker !== null && Object.hasOwn(muted, stage.speaker);
  }
  readDayKeys(node, f);
  readReports(node, myId);
  if (present(node.fouls)) f.fouls = parseFouls(node.fouls);
  readNightKeys(node, f);
  readScores(node, myId, f);

  // Has to follow the readers above, because the title draws on what they put into the draft:
  // roles and settings, for instance, decide the title of the mafia meeting.
  const title = GameStateHelper.stageTitle(stageTitleInputs(new GameState(f), speakerMuted, asSpectator));
  f.stage = stage.withTitle(title);
  return new GameState(f);
}

/** Uids by ascending seat value; equal values fall back to the uid so every client agrees. */
export function seatOrder(seats: Record<string, number>): string[] {
  // A difference of 0 is falsy and hands over to the uid comparison, which goes by code units and
  // not by locale. Seats { y: 1, x: 1, w: 0 } give w, x, y.
  return Object.keys(seats).sort((a, b) => seats[a] - seats[b] || (a < b ? -1 : a > b ? 1 : 0));
}

function readDayKeys(node: NodeMap, f: Draft): void {
  if (present(node.mic_on)) f.micOn = readRecord(node.mic_on, "mic_on", boolean);
  if (present(node.camera_on)) f.cameraOn = readRecord(node.camera_on, "camera_on", boolean);
  if (present(node.see_others)) f.seeOthers = readRecord(node.see_others, "see_others", boolean);
  if (present(node.voting)) f.voting = readRecord(node.voting, "voting", text);
  if (present(node.voting_1)) f.voting1 = readRecord(node.voting_1, "voting_1", text);
  // Each value must be a boolean but is not looked at further: { a: false } still lists a.
  if (present(node.kick_voting))
    f.kickVoting = Object.keys(readRecord(node.kick_voting, "kick_voting", boolean));
  if (present(node.add_to_voting)) f.addToVoting = readRecord(node.add_to_voting, "add_to_voting", text);
  if (present(node.add_to_voting_order)) {
    f.addToVotingOrder = readTextList(node.add_to_voting_order, "add_to_voting_order");
  }
  if (present(node.best_move)) f.bestMove = readRecord(node.best_move, "best_move", text);
  // Tested with `isMap` and not `present`, so a text such as "x" leaves the default instead of
  // failing. The entries are not checked either.
  if (isMap(node.arrested_players_voters)) {
    // Kept as the node holds it.
    const voters = newRecord<unknown>();
    forEachChild(node.arrested_players_voters, "arrested_players_voters", (uid, entry) => {
      voters[uid] = entry;
    });
    f.arrestedPlayersVoters = voters;
  }
  if (present(node.nicknames)) f.nicknames = readRecord(node.nicknames, "nicknames", text);
  if (present(node.viewers)) f.viewers = readRecord(node.viewers, "viewers", text);
}

// Only the observer's own entry is looked at, and nothing of it is kept.
function readReports(node: NodeMap, myId: string): void {
  if (!present(node.reports)) return;
  const reports = readMapValue(node.reports, "reports");
  // This is a raw node map, which may have a prototype; without `hasOwn` an observer called
  // "constructor" would get an inherited function, and the parse would fail on it.
  const mine = Object.hasOwn(reports, myId) ? reports[myId] : undefined;
  if (!present(mine)) return;
  const added = readMapValue(mine, `reports/${myId}`).added;
  if (present(added)) readTextList(added, `reports/${myId}/added`);
}

function readNightKeys(node: NodeMap, f: Draft): void {
  if (present(node.round_actions)) {
    const actions = readMapValue(node.round_actions, "round_actions");
    if (present(actions.mafia)) f.mafiaChoices = readRecord(actions.mafia, "round_actions/mafia", text);
    // Within a present `round_actions` a missing choice becomes the empty text; null remains only
    // when the whole map is missing.
    f.donChoice = readOptional(actions.don, "round_actions/don", text) ?? "";
    f.copChoice = readOptional(actions.cop, "round_actions/cop", text) ?? "";
  }
  f.doctorHilledSelf = readOptional(node.doctorHilledSelf, "doctorHilledSelf", boolean) ?? false;
  if (present(node.settings)) f.settings = RoomSettings.fromMap(readMapValue(node.settings, "settings"));
  if (present(node.kick_player_poll)) {
    f.kickPlayerPoll = KickPlayerPoll.fromMap(readMapValue(node.kick_player_poll, "kick_player_poll"));
  }
  if (present(node.kick_player_poll_initiators)) {
    f.kickPlayerPollInitiators = readRecord(
      node.kick_player_poll_initiators,
      "kick_player_poll_initiators",
      boolean,
    );
  }
  const pollRound = readOptional(node.kick_player_poll_round, "kick_player_poll_round", real);
  // Fractions are cut towards zero, 3.9 to 3; a text or a non-finite number has already thrown in
  // the line above.
  if (pollRound !== undefined) f.kickPlayerPollRound = Math.trunc(pollRound);
  f.prevHilledPlayer = readOptional(node.prevHilledPlayer, "prevHilledPlayer", text) ?? null;
}

// Scores skip values that are not numbers rather than fail.
function readScores(node: NodeMap, myId: string, f: Draft): void {
  // Missing scores end the reading here, so details without scores are neither checked nor kept.
  if (!present(node.scores)) return;
  f.scores = numericEntries(node.scores, "scores");
  if (!present(node.scoresDetails)) return;
  const details = readMapValue(node.scoresDetails, "scoresDetails");
  const mine = Object.hasOwn(details, myId) ? details[myId] : undefined;
  if (isMap(mine)) f.scoresDetails = numericEntries(mine, `scoresDetails/${myId}`);
}

function numericEntries(value: unknown, path: string): Record<string, number> {
  const out = newRecord<number>();
  // Leniency covers the children only: { a: 1, b: "x", c: -0.5 } keeps a and c, but `forEachChild`
  // throws when the container is neither a map nor an array.
  forEachChild(value, path, (key, child) => {
    if (real.test(child)) out[key] = child;
  });
  return out;
}
