/*
 * Feeds PlayerViewCubit with fixture game states and reads back what a tile shows: placeholder or
 * video, whether it may be selected, and its borders, icons and numbers. The helper tiles builds a
 * whole table as seen by one user, whose id is the second argument of fixtureState; the arguments
 * after it change the stage and the game data for the case at hand. Visibility is worked out again
 * on a game state and on a participant update, while a selection changes only the tiles it names.
 */
import { describe, expect, test } from "vitest";
import type { GameState } from "../game_state/game_state";
import { gameFixture, TEN_PLAYERS_BY_SEAT } from "../game_state/testing/fixtures";
import { PlayerViewCubit } from "./player_view_cubit";
import type { PlayerViewState } from "./player_view_state";
import { fixtureState, participant } from "./testing/game_page_fakes";

type Node = Record<string, unknown>;

/** One tile holder per seat, each with a participant, fed the given state. */
function tiles(state: GameState, asSpectator = false) {
  const holders = new Map(TEN_PLAYERS_BY_SEAT.map((id) => [id, new PlayerViewCubit(id, asSpectator)]));
  // The participants come first, so each waits as the pending one until the first game state picks
  // it up. Without this step a placeholder could just mean that there is no video.
  for (const [id, holder] of holders) holder.handleParticipantUpdate(participant(id));
  for (const holder of holders.values()) holder.applyGameState(state, false, false);
  const view = (id: string) => holders.get(id)?.state as PlayerViewState;
  // Reads the holders at each call, so it also reflects updates made after the setup.
  const live = () => TEN_PLAYERS_BY_SEAT.filter((id) => !view(id).showPlaceholder);
  return { holders, view, live };
}

describe("who is seen", () => {
  test("a player whose see_others is not true sees placeholders everywhere, his own tile included", () => {
    expect(tiles(fixtureState("night", "anna")).live()).toEqual([]);
  });

  test("the judge sees every live tile during the mafia's meeting", () => {
    // With see_others emptied, the judge's view cannot come from that flag.
    const { live } = tiles(fixtureState("night", "mod_olga", { current: "mafia_meet" }, { see_others: {} }));
    expect(live()).toEqual(TEN_PLAYERS_BY_SEAT.filter((id) => id !== "vera"));
  });

  test.each([
    ["speeches", true],
    ["mafia_kill", false],
    ["game_discussion", true],
  ])("a spectator in %s sees the live tiles: %s", (stage, sees) => {
    const state = fixtureState("night", "viewer_pavel", { current: stage }, { see_others: {} }, true);
    expect(tiles(state, true).live().length > 0).toBe(sees);
  });

  test("a killed player is live during his own last speech only; in the discussion all but the banned are live", () => {
    // Three ways out with different rules: in the discussion the arrested vera is live and the
    // banned lev is not, while the killed zoya is live in "killed_speech" and hidden again in
    // "speeches".
    const exits = { exit_players: { vera: "arrested", zoya: "killed", lev: "banned" }, killedPlayer: "zoya" };
    expect(
      tiles(fixtureState("speeches", "anna", { current: "killed_speech" }, exits)).view("zoya")
        .showPlaceholder,
    ).toBe(false);
    expect(
      tiles(fixtureState("speeches", "anna", { current: "speeches" }, exits)).view("zoya").showPlaceholder,
    ).toBe(true);
    const discussion = tiles(fixtureState("speeches", "anna", { current: "game_discussion" }, exits));
    expect(discussion.view("vera").showPlaceholder).toBe(false);
    expect(discussion.view("lev").showPlaceholder).toBe(true);
  });

  test("during a pause taken in the mafia's meeting a citizen's video update keeps the mafia hidden", () => {
    // The judge paused in "mafia_meet": only the mafia see each other; a citizen must see nothing.
    const paused = fixtureState("night", "anna", { current: "judge_pause", next: "mafia_meet" });
    const { holders, view } = tiles(paused);
    // A participant update recomputes the placeholder from the last game state. The new sid proves
    // that the update went through, so the tile is hidden by the rule and not because nothing
    // changed.
    holders.get("kira")?.handleParticipantUpdate(participant("kira", "sid_again"));
    expect(view("kira").participant?.sid).toBe("sid_again");
    expect(view("kira").showPlaceholder).toBe(true);
  });

  test("a participant that goes away keeps the placeholder through the next states until a new one arrives", () => {
    const state = fixtureState("speeches", "anna");
    const { holders, view } = tiles(state);
    const kira = holders.get("kira") as PlayerViewCubit;
    kira.handleParticipantUpdate(null);
    // No participant is passed here, so the tile keeps its current one, which is null. The first
    // full state cleared the pending participant; otherwise the old video would come back at this
    // point.
    kira.applyGameState(fixtureState("speeches", "anna", { start_ms: 1 }), false, false);
    expect(view("kira").showPlaceholder).toBe(true);
    kira.handleParticipantUpdate(participant("kira", "sid_2"));
    expect(view("kira").showPlaceholder).toBe(false);
  });
});

describe("selection", () => {
  test("the speaker may nominate until he has nominated once", () => {
    const speaker = tiles(fixtureState("speeches", "kira"));
    expect(speaker.view("dina").selectionEnabled).toBe(true);
    expect(speaker.view("zoya").selectionEnabled).toBe(false);
    // The stored nomination closes the choice for other players too: lev is refused though dina is
    // the nominee.
    const nominated = tiles(fixtureState("speeches", "kira", {}, { add_to_voting: { kira: "dina" } }));
    expect(nominated.view("lev").selectionEnabled).toBe(false);
  });

  test("in sync_voting only the tied players are selectable, and only by active players", () => {
    const tie = { sameVotesPlayers: ["ilya", "kira"] };
    const active = tiles(fixtureState("speeches", "anna", { current: "sync_voting" }, tie));
    // The filter walks the seats, so the result is in seat order, not in the order of
    // sameVotesPlayers.
    expect(TEN_PLAYERS_BY_SEAT.filter((id) => active.view(id).selectionEnabled)).toEqual(["kira", "ilya"]);
    const out = tiles(fixtureState("speeches", "zoya", { current: "sync_voting" }, tie));
    expect(TEN_PLAYERS_BY_SEAT.filter((id) => out.view(id).selectionEnabled)).toEqual([]);
  });

  test("the cop's pick of a citizen shows the red cross; his pick of the don does not", () => {
    const state = fixtureState("night", "zoya", { current: "cop_choise" });
    const { holders, view } = tiles(state);
    // Each call goes straight to the tile it names, with no previous pick, so the second does not
    // clear the border of the first and one table can show both outcomes.
    holders.get("boris")?.didSelectPlayer("boris", null, state);
    holders.get("egor")?.didSelectPlayer("egor", null, state);
    expect(view("boris")).toMatchObject({ showSelectedBorder: true, showFailedCheck: true });
    expect(view("egor")).toMatchObject({ showSelectedBorder: true, showFailedCheck: false });
    // The don and the cop may pick a player who has left.
    expect(view("vera").selectionEnabled).toBe(true);
  });

  test("the judge sees the border on the cop's current pick without choosing", () => {
    const state = fixtureState(
      "night",
      "mod_olga",
      { current: "cop_choise" },
      { round_actions: { cop: "ilya" } },
    );
    // didSelectPlayer is not called here: the border comes from round_actions in the applied
    // state.
    const { view } = tiles(state);
    expect(view("ilya").showSelectedBorder).toBe(true);
    expect(view("egor").showSelectedBorder).toBe(false);
  });
});

describe("marks", () => {
  // In best_move the key is the player named and the value the one who named him, as choiceWrite
  // stores it.
  const bestMove = {
    killedPlayer: "zoya",
    exit_players: { zoya: "killed" },
    best_move: { vera: "zoya", gleb: "zoya", egor: "zoya" },
  };

  test.each([
    [1, [2, 5, 7]],
    [2, []],
  ])("the first-night victim's best move in round %i shows %j", (round, numbers) => {
    const { view } = tiles(fixtureState("speeches", "anna", {}, { ...bestMove, round }));
    expect(view("zoya").bestMoveNumbers).toEqual(numbers);
  });

  test("a change of nickname alone gives no new tile state", () => {
    const holder = new PlayerViewCubit("kira", false);
    const emitted: unknown[] = [];
    holder.subscribe((s) => emitted.push(s));
    holder.applyGameState(fixtureState("speeches", "anna"), false, false);
    const nicknames = { ...(gameFixture("speeches").nicknames as Node), kira: "Кира К." };
    holder.applyGameState(fixtureState("speeches", "anna", {}, { nicknames }), false, false);
    // Both calls reach emit, but the second state gets to no subscriber, since a nickname is no
    // part of what makes a tile state differ.
    expect(emitted).toHaveLength(1);
  });

  test("voting: the candidate's border, the dim overlay and the thumbs of those who voted against him", () => {
    const state = fixtureState("votingTie", "anna");
    const candidate = state.stage.votingCandidate as string;
    const { view } = tiles(state);
    expect(view(candidate)).toMatchObject({ showVotingCandidateBorder: true, showDimOverlay: false });
    // voting maps a voter to his candidate, so the voters against him are the keys that hold his
    // id.
    const voters = Object.keys(state.voting).filter((id) => state.voting[id] === candidate);
    for (const id of voters) expect(view(id).showThumbDownIcon).toBe(true);
    expect(TEN_PLAYERS_BY_SEAT.filter((id) => view(id).showDimOverlay)).not.toContain(candidate);
  });

  test("the tile prints with its seat in the header line", () => {
    const { view } = tiles(fixtureState("speeches", "anna"));
    // 6 is kira's seat. Only the header line is compared, so the printed fields below it may
    // change freely.
    expect(String(view("kira")).split("\n")[0]).toBe("----------- PlayerViewState#6 ------------");
  });
});
