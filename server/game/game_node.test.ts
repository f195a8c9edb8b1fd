/*
 * Feeds the same stored game node to the app's `parseGameState` and to the back end's `GameNode`,
 * and checks that both name the same speaker, order the seats alike and throw the same error. The
 * builder makes a new node for each call, so a case changes keys by spreading over its own copy.
 * One further case drives a `Turn` from stage to stage over such a node and reads the microphone
 * and camera values gathered in its `update` map.
 */
import { describe, expect, test } from "vitest";
import { GameNodeFormatError } from "../../src/game_state/node_reader";
import { parseGameState } from "../../src/game_state/parse_game_state";
import { StageId } from "../../src/game_state/stage";
import { newBook } from "./engine_book";
import { GameNode, type NodeMap } from "./game_node";
import { seededRandom } from "./random";
import { Turn } from "./turn";

// One player for each way of speaking: the stage's speaker, the justifying and the lifted player,
// the night's victim and the arrested player; "me" watches.
const node = (current: string, stage: Record<string, string> = {}): NodeMap => ({
  players: { s: 1, v: 2, l: 3, k: 4, a: 5, me: 6 },
  roles: { s: "citizen", v: "citizen", l: "citizen", k: "citizen", a: "citizen", me: "mafia" },
  exit_players: { k: "killed", a: "arrested" },
  killedPlayer: "k",
  arrestedPlayer: "a",
  stage: { current, start_ms: 1000, stageNumber: 3, duration: 30, ...stage },
});
/**
 * All three speaker keys are filled at once, so a reader that takes the wrong key for a stage
 * yields another uid and fails, rather than a null that hides the mix-up.
 */
const ALL_SPEAKERS = { speaker: "s", votesSpeaker: "v", kickedSpeaker: "l" };

const EXPECTED: Readonly<Record<string, string>> = {
  killed_speech: "k",
  arrested_speech: "a",
  votes_speeches: "v",
  kicked_speeches: "l",
};

describe("who speaks now", () => {
  // Every stage id, each read by the app's parser and by the back end's reader of the node.
  test.each(Object.values(StageId))("%s", (id) => {
    // A stage id not listed in `EXPECTED` must take its speaker from the stage's own `speaker`
    // key.
    const expected = EXPECTED[id] ?? "s";
    const game = node(id, ALL_SPEAKERS);
    const state = parseGameState(game, "me", false);
    expect(state.currentStageSpeaker).toBe(expected);
    expect(new GameNode(game).currentSpeaker).toBe(expected);
    // "me" is in none of the speaking parts, so this holds for each stage id.
    expect(state.isMySpeech).toBe(false);
  });

  test("a stage without its speaker has none, for the app and the back end alike", () => {
    for (const id of Object.values(StageId)) {
      // The overrides must follow the spread, or the builder's "k" and "a" would stay and still
      // speak in their own stages.
      const game = { ...node(id), killedPlayer: "", arrestedPlayer: "" };
      expect(parseGameState(game, "me", false).currentStageSpeaker).toBeNull();
      expect(new GameNode(game).currentSpeaker).toBeNull();
    }
  });

  test("in the best move nobody speaks: the victim's microphone and camera stay off", () => {
    const game = new GameNode(node("morning"));
    const turn = new Turn(game, newBook(1, "ru"), 2000, seededRandom(1));
    turn.enterStage("best_move", 20);
    expect(turn.update.get("mic_on")).toEqual({
      s: false,
      v: false,
      l: false,
      k: false,
      a: false,
      me: false,
    });
    expect(turn.update.get("camera_on")).toMatchObject({ k: false, s: true });
    // The same turn goes on: the new stage's values replace those in `update`, so k's microphone
    // turns from false to true.
    turn.enterStage("killed_speech", 30);
    expect(turn.update.get("mic_on")).toMatchObject({ k: true, s: false });
  });
});

describe("the back end reads the node as the app does", () => {
  test.each<[string, Record<string, unknown>]>([
    ["a stage that is not a map", { stage: "speeches" }],
    ["a speaker that is not a text", { stage: { current: "speeches", speaker: 5 } }],
    ["a seat that is not a whole number", { players: { a: "1" } }],
    ["a role that is not a text", { roles: { a: true } }],
  ])("%s fails the reading, as it fails the app's parse", (_label, changes) => {
    // A change replaces the whole top-level key, so the broken stage keeps nothing of the
    // builder's stage.
    const game = { ...node("speeches"), ...changes } as NodeMap;
    expect(() => parseGameState(game, "me", false)).toThrow(GameNodeFormatError);
    expect(() => new GameNode(game)).toThrow(GameNodeFormatError);
  });

  test("seats in the app's order; a node without a stage has the placeholder", () => {
    // b and c share seat 2 and come out as b, c, although c is stored first.
    const game = new GameNode({ players: { c: 2, a: 3, b: 2 } });
    expect(game.players).toEqual(parseGameState({ players: { c: 2, a: 3, b: 2 } }, "", true).players);
    expect(game.players).toEqual(["b", "c", "a"]);
    expect(game.stageId).toBe("");
    expect(game.stageNumber).toBe(0);
    expect(game.stageDeadline).toBeNull();
  });
});
