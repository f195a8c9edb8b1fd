/*
 * Feeds a PopupManager one game state after another and checks which popups, snack bars, score
 * texts and vote writes come out. Each state goes in together with the one before it, because the
 * manager reacts to differences between the two. A fake sink records what is raised and closes
 * popups by fake timers, so durations are exact to the millisecond. The queue, the mocked actions,
 * the manager and the last state are shared variables that are rebuilt before each test. Building
 * a second manager inside a test forgets the earlier states but keeps the sink's record, so later
 * expectations cover both managers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { GameState, type GameStateFields } from "../game_state/game_state";
import { KickPlayerPoll } from "../game_state/kick_player_poll";
import { Stage } from "../game_state/stage";
import { FoulType, PlayerFouls } from "../models/foul_object";
import { RoomSettings } from "../models/room_settings";
import { ColorPallet } from "./colors";
import type { GamePopupKind, GamePopupOptions, GamePopupPayloads, GamePopupSink } from "./game_popups";
import { type PopupActions, PopupManager } from "./popup_manager";

const ROOM = "room1";
/**
 * A seat number is the index plus one, so p4 is seat 4; cards and texts name seats, not uids.
 */
const SEATS = ["p1", "p2", "p3", "p4", "p5", "p6", "p7"];

interface Shown {
  kind: GamePopupKind;
  payload: GamePopupPayloads[GamePopupKind];
  options: GamePopupOptions;
  /**
   * Set only for a popup that closes by its own time; one with dontHide has none.
   */
  timer?: ReturnType<typeof setTimeout>;
}

/** Behaves as the app's popup queue: one popup at a time, a newer one closes the visible one. */
class FakeQueue implements GamePopupSink {
  /**
   * Keeps closed popups too, so `log` is the whole history, while `visible` holds just the popup
   * on screen.
   */
  readonly shown: Shown[] = [];
  readonly snacks: { text: string; color?: string }[] = [];
  readonly scores: string[] = [];
  visible: Shown | null = null;

  showPopup<K extends GamePopupKind>(
    kind: K,
    payload: GamePopupPayloads[K],
    options: GamePopupOptions,
  ): void {
    // The old popup goes first, so its onClosed runs before the new one is recorded or visible.
    this.closeActivePopupIfVisible();
    const popup: Shown = { kind, payload, options };
    // The duration is in seconds, 3 when not given: an event card raised without one is gone after
    // 3000 ms, which many time steps below count on. With dontHide no timer is set and the popup
    // stays until something closes it.
    if (!options.dontHide) popup.timer = setTimeout(() => this.close(popup), (options.duration ?? 3) * 1000);
    this.shown.push(popup);
    this.visible = popup;
  }

  showSnackBar(text: string, style?: { backgroundColor?: string }): void {
    this.snacks.push({ text, color: style?.backgroundColor });
  }

  closeActivePopupIfVisible(): void {
    if (this.visible) this.close(this.visible);
  }

  showScoresDetails(text: string): void {
    this.scores.push(text);
  }

  tapOutside(): void {
    // A tap closes only a popup without a time limit; a timed one ignores it.
    if (this.visible?.options.dontHide) this.close(this.visible);
  }

  private close(popup: Shown): void {
    // A popup that is no longer the visible one is left alone, so its onClosed runs at most once.
    if (this.visible !== popup) return;
    clearTimeout(popup.timer);
    // Cleared before the callback runs: if onClosed raises another popup at once, that one finds
    // the queue free and its `visible` entry is not wiped afterwards.
    this.visible = null;
    popup.options.onClosed?.();
  }

  /** A short line per popup raised so far: "event:killed 3", "text:…", "question:…", "kickVoting:4,5". */
  get log(): string[] {
    return this.shown.map(({ kind, payload }) => {
      if (kind === "event") {
        // The kind and the payload are separate fields of Shown, so checking the kind does not
        // narrow the payload and a cast is needed. Null numbers leave the bare type, as in
        // "event:noKill".
        const card = payload as GamePopupPayloads["event"];
        return `event:${card.type}${card.numbers ? ` ${card.numbers.join(",")}` : ""}`;
      }
      if (kind === "kickVoting")
        return `kickVoting:${(payload as GamePopupPayloads["kickVoting"]).numbers.join(",")}`;
      return `${kind}:${(payload as { text: string }).text}`;
    });
  }

  last<K extends GamePopupKind>(kind: K): GamePopupPayloads[K] {
    // Finds the newest popup of the kind, even one already closed. The list is copied first
    // because reverse() works in place and would upset the order that `log` reads.
    const found = [...this.shown].reverse().find((popup) => popup.kind === kind);
    if (!found) throw new Error(`no ${kind} popup`);
    return found.payload as GamePopupPayloads[K];
  }
}

const stage = (id: string, changes: Partial<Stage> = {}) => new Stage({ ...Stage.empty, id, ...changes });

/** A seven-player game observed by p1, in the given stage. */
function game(stageId: string, changes: Partial<GameStateFields> = {}): GameState {
  // The changes come last and replace whole fields, not single entries of a map. The observer p1
  // holds a seat by default; passing `players: SEATS.slice(1)` takes that seat away.
  return new GameState({
    myId: "p1",
    myRole: "citizen",
    players: SEATS,
    nicknames: Object.fromEntries(SEATS.map((uid) => [uid, `Ник ${uid}`])),
    roles: { p1: "citizen", p2: "mafia", p3: "cop", p4: "don", p5: "citizen", p6: "citizen", p7: "citizen" },
    round: 1,
    updatedAt: 1,
    stage: stage(stageId),
    ...changes,
  });
}

/**
 * The target is the last parameter here but the second of the constructor: poll("p3", {}, "p5") is
 * p3 proposing to exclude p5.
 */
const poll = (startedBy: string, answears: Record<string, string> = {}, wantedToKick = "p4") =>
  new KickPlayerPoll(startedBy, wantedToKick, answears);

let queue: FakeQueue;
let actions: { answerKickPlayerPoll: ReturnType<typeof vi.fn>; voteForKick: ReturnType<typeof vi.fn> };
let manager: PopupManager;
let previous: GameState;
/**
 * Passed on to handleGameState: false until the current manager has been fed a state, true from
 * then on. Several rules below treat the first state differently.
 */
let first: boolean;

/**
 * Binds the new manager to whatever `queue` holds at that moment, so a test that wants another
 * sink must assign it before calling this.
 */
function makeManager(asSpectator = false) {
  manager = new PopupManager({
    gamePageContext: queue,
    asSpectator,
    actions: actions as unknown as PopupActions,
  });
  // The first state fed is compared with an empty game, so everything in it looks new.
  previous = new GameState();
  first = false;
}

/** Applies game states one after another, as the game page does. */
function feed(...states: GameState[]): void {
  for (const state of states) {
    // The manager must see the old state before `previous` is overwritten. Since `previous`
    // outlives the call, feeding two states in one call or in two calls is the same.
    manager.handleGameState(previous, state, ROOM, first);
    previous = state;
    first = true;
  }
}

beforeEach(() => {
  // Must come before any popup is raised, or its timer would run on the real clock and
  // advanceTimersByTime would not move it.
  vi.useFakeTimers();
  queue = new FakeQueue();
  actions = { answerKickPlayerPoll: vi.fn(async () => {}), voteForKick: vi.fn(async () => {}) };
  makeManager();
});
afterEach(() => vi.useRealTimers());

describe("exit cards", () => {
  // The order of the arguments becomes the order of the map's keys, which decides who counts as
  // the first victim: p3 in killed("p3", "p5").
  const killed = (...uids: string[]) => Object.fromEntries(uids.map((uid) => [uid, "killed"]));

  test("two players killed in one night: only the first gets a card, once, and no quiet-night card follows", () => {
    feed(
      game("night"),
      game("morning", { exitPlayers: killed("p3", "p5") }),
      game("morning", { exitPlayers: killed("p3", "p5") }),
    );
    // Leaving the morning is the moment a quiet-night card would come; the killed card already
    // shown must suppress it.
    feed(game("speeches", { exitPlayers: killed("p3", "p5") }));
    expect(queue.log).toEqual(["event:killed 3"]);
    // The card carries the role even when it is not to be shown; showRole alone tells the view to
    // hide it.
    expect(queue.last("event")).toMatchObject({
      isMe: false,
      nickname: "Ник p3",
      role: "cop",
      showRole: false,
    });
  });

  test("the killed card shows the role when the rules reveal it, and knows when it is about the user", () => {
    const settings = RoomSettings.fromMap({ showExitRoles: true });
    feed(game("night", { settings }), game("morning", { settings, exitPlayers: killed("p1") }));
    expect(queue.last("event")).toMatchObject({
      type: "killed",
      isMe: true,
      role: "citizen",
      showRole: true,
    });
  });

  test("the night clears the morning's mark: a quiet morning after a killing one gets its card", () => {
    const exits = killed("p3");
    feed(game("night"), game("morning", { exitPlayers: exits }), game("speeches", { exitPlayers: exits }));
    // Exits stay in the map for the rest of the game. In round 2 p3 is already in the preceding
    // state, so it is no new victim and the morning counts as quiet.
    feed(game("night", { exitPlayers: exits, round: 2 }), game("morning", { exitPlayers: exits, round: 2 }));
    feed(game("speeches", { exitPlayers: exits, round: 2 }));
    expect(queue.log).toEqual(["event:killed 3", "event:noKill"]);
  });

  test("a killed exit that first shows up outside the morning gets no card", () => {
    // No morning was seen here, so neither a killed card nor a quiet-night card is due.
    feed(game("night"), game("speeches", { exitPlayers: killed("p3") }));
    expect(queue.log).toEqual([]);
  });

  test.each<[string, number, string[]]>([
    ["after the first night", 1, ["event:noKill"]],
    ["not in round 0", 0, []],
  ])("a morning without a victim: the card comes on the state leaving it, %s", (_label, round, expected) => {
    // Nothing is raised while the morning lasts, however often its state arrives; only the step to
    // the next stage brings the card.
    feed(game("morning", { round }), game("morning", { round }));
    expect(queue.log).toEqual([]);
    feed(game("speeches", { round }));
    expect(queue.log).toEqual(expected);
  });

  test("an arrest is shown in the vote result; a disqualification never shows the role", () => {
    const settings = RoomSettings.fromMap({ showExitRoles: true });
    feed(game("voting", { settings }), game("voting_result", { settings, exitPlayers: { p4: "arrested" } }));
    feed(game("speeches", { settings, exitPlayers: { p4: "arrested", p6: "disqualified" } }));
    expect(queue.log).toEqual(["event:arrested 4", "event:disqualified 6"]);
    // The newest event is p6's disqualification: its role is filled in, yet showRole stays false
    // although the settings reveal roles on exit.
    expect(queue.last("event")).toMatchObject({ role: "citizen", showRole: false });
  });

  test("an exclusion by poll names the seated yes-voters in the answers' order; only the first such exit of the game has a card", () => {
    // The answers run p7, p4, ghost, p3, p5. The ghost has no seat and p3 said no, which leaves 7,
    // 4, 5; the yes of the excluded p4 counts as well.
    const running = poll("p2", { p7: "yes", p4: "yes", ghost: "yes", p3: "no", p5: "yes" });
    feed(
      game("speeches", { kickPlayerPoll: running }),
      game("speeches", { exitPlayers: { p4: "kickedByPoll" } }),
    );
    feed(game("speeches", { exitPlayers: { p4: "kickedByPoll", p6: "kickedByPoll" } }));
    expect(queue.log).toEqual([
      "question:Игрок №2 предлагает исключить игрока №4",
      "text:Игрок №4 был исключен игроками № 7, 4, 5",
    ]);
  });

  test("the poll kept from earlier states names the voters when the exit comes after the poll is gone", () => {
    // Neither state fed below has a poll, so the voters can come only from this kept one. It holds
    // no yes, hence the dash in place of seat numbers.
    manager.lastKickPlayerPoll = poll("p2", { p3: "no" });
    feed(game("speeches"), game("speeches", { exitPlayers: { p4: "kickedByPoll" } }));
    expect(queue.log).toEqual(["text:Игрок №4 был исключен игроками № —"]);
  });

  test("the first state compares against an empty game: its exits count as new, but not an exclusion", () => {
    feed(game("morning", { exitPlayers: { p4: "kickedByPoll" } }));
    makeManager();
    feed(game("morning", { exitPlayers: killed("p3") }));
    expect(queue.log).toEqual(["event:killed 3"]);
  });
});

describe("foul messages", () => {
  test("one red snack bar per player and kind whose count grew, none for the first state", () => {
    const fouls = (p1: PlayerFouls, p2: PlayerFouls) => ({ p1, p2 });
    feed(game("speeches", { fouls: fouls(new PlayerFouls(1, 0), new PlayerFouls(1, 0)) }));
    // For p1 the second count goes from 0 to 1, a technical foul; for p2 the first goes from 1 to
    // 3, a game foul. A jump of two still gives one bar. The user is addressed directly, others by
    // seat.
    feed(game("speeches", { fouls: fouls(new PlayerFouls(1, 1), new PlayerFouls(3, 0)) }));
    expect(queue.snacks).toEqual([
      { text: "Вы получаете технический фол", color: ColorPallet.red },
      { text: "Игрок №2 получает игровой фол", color: ColorPallet.red },
    ]);
  });

  test("a player who is not seated gets no message", () => {
    manager.showFoulMessage(FoulType.game, game("speeches"), "stranger");
    expect(queue.snacks).toEqual([]);
  });
});

describe("the lift vote", () => {
  const tie = { sameVotesPlayers: ["p4", "p5"] };

  test("raised once a day for 5 s; the night lets it come again", () => {
    feed(game("kick_voting", tie), game("kick_voting", tie));
    expect(queue.log).toEqual(["kickVoting:4,5"]);
    vi.advanceTimersByTime(5000);
    expect(queue.visible).toBeNull();
    // A dialog that ran out of time is not raised again on the same day; the night state resets
    // the mark, so the log ends with exactly two.
    feed(game("night"), game("kick_voting", tie));
    expect(queue.log).toEqual(["kickVoting:4,5", "kickVoting:4,5"]);
  });

  test("yes writes the user's vote and closes; no closes without a write", () => {
    feed(game("kick_voting", tie));
    queue.last("kickVoting").onAnswer(true);
    expect(actions.voteForKick).toHaveBeenCalledWith("p1", ROOM);
    expect(queue.visible).toBeNull();
    feed(game("night"), game("kick_voting", tie));
    queue.last("kickVoting").onAnswer(false);
    // Still one call, the one made by the earlier yes: a no leaves the count unchanged.
    expect(actions.voteForKick).toHaveBeenCalledTimes(1);
    expect(queue.visible).toBeNull();
  });

  test("not for a spectator nor for a player who has left", () => {
    feed(game("kick_voting", { ...tie, exitPlayers: { p1: "killed" } }));
    makeManager(true);
    feed(game("kick_voting", { ...tie, players: SEATS.slice(1) }));
    expect(queue.log).toEqual([]);
  });

  test("the result card needs more than half of the active players", () => {
    // Seven players are active, so more than 3.5 votes are needed: three are too few, four are
    // enough. Falling short does not use up the day's card, which still comes with the next state.
    feed(game("kick_voting_result", { ...tie, kickVoting: ["p1", "p2", "p3"] }));
    expect(queue.log).toEqual([]);
    const lifted = game("kick_voting_result", { ...tie, kickVoting: ["p1", "p2", "p3", "p6"] });
    feed(lifted, lifted);
    expect(queue.log).toEqual(["event:kickedPlayers 4,5"]);
    feed(game("night"), lifted);
    expect(queue.log).toEqual(["event:kickedPlayers 4,5", "event:kickedPlayers 4,5"]);
  });
});

describe("the exclusion poll", () => {
  const question = "question:Игрок №2 предлагает исключить игрока №4";

  test("asked once, without a time limit; yes closes it and writes the answer", () => {
    feed(game("speeches", { kickPlayerPoll: poll("p2") }), game("speeches", { kickPlayerPoll: poll("p2") }));
    expect(queue.log).toEqual([question]);
    // The question has no timer, so a full minute leaves it on screen; only an answer, a tap or
    // another popup removes it.
    vi.advanceTimersByTime(60_000);
    expect(queue.visible?.kind).toBe("question");
    queue.last("question").onYes();
    expect(queue.visible).toBeNull();
    expect(manager.kickPlayerPollAlertShown).toBe(false);
    expect(actions.answerKickPlayerPoll).toHaveBeenCalledWith("yes", "p1", ROOM);
  });

  // With p5, p6 and p7 gone, 7 - 3 = 4 players are active, too few for the question. The spectator
  // case uses a manager built without asSpectator: having no seat is enough.
  test.each<[string, Partial<GameStateFields>, boolean]>([
    ["its initiator", { kickPlayerPoll: poll("p1") }, false],
    ["a user who answered", { kickPlayerPoll: poll("p2", { p1: "no" }) }, false],
    ["a player who left", { kickPlayerPoll: poll("p2"), exitPlayers: { p1: "killed" } }, false],
    [
      "a table of 4 active players",
      { kickPlayerPoll: poll("p2"), exitPlayers: { p5: "killed", p6: "killed", p7: "killed" } },
      false,
    ],
    ["a spectator", { kickPlayerPoll: poll("p2"), players: SEATS.slice(1) }, false],
  ])("is not asked of %s", (_label, changes) => {
    feed(game("speeches", changes));
    expect(queue.log.filter((line) => line.startsWith("question"))).toEqual([]);
  });

  test("tapped away, it is not asked again while the same poll runs, not even after another popup", () => {
    feed(game("speeches", { kickPlayerPoll: poll("p2") }));
    // A tap and a newer popup both end in the same onClosed call without arguments, so the manager
    // itself has to tell them apart: a tap is final, a push is not.
    queue.tapOutside();
    feed(game("voting_result", { kickPlayerPoll: poll("p2"), exitPlayers: { p6: "arrested" } }));
    vi.advanceTimersByTime(3000);
    feed(game("speeches", { kickPlayerPoll: poll("p2"), exitPlayers: { p6: "arrested" } }));
    expect(queue.log).toEqual([question, "event:arrested 6"]);
    expect(actions.answerKickPlayerPoll).not.toHaveBeenCalled();
  });

  test("pushed away by a newer popup, it comes back when that one has gone, while still open", () => {
    feed(game("speeches", { kickPlayerPoll: poll("p2") }));
    feed(game("voting_result", { kickPlayerPoll: poll("p2"), exitPlayers: { p6: "arrested" } }));
    expect(queue.visible?.kind).toBe("event");
    // The arrest card's 3 seconds end here; its closing brings the question back without a new
    // game state.
    vi.advanceTimersByTime(3000);
    expect(queue.log).toEqual([question, "event:arrested 6", question]);
    queue.last("question").onNo();
    expect(actions.answerKickPlayerPoll).toHaveBeenCalledWith("no", "p1", ROOM);
  });

  test("pushed away and answered meanwhile on another device, it does not come back", () => {
    feed(game("speeches", { kickPlayerPoll: poll("p2") }));
    // The state that pushes the question away also brings p1's answer, so when the arrest card
    // goes there is nothing left to ask.
    feed(
      game("voting_result", { kickPlayerPoll: poll("p2", { p1: "yes" }), exitPlayers: { p6: "arrested" } }),
    );
    vi.advanceTimersByTime(3000);
    expect(queue.log).toEqual([question, "event:arrested 6"]);
  });

  test("the poll's end takes its question down and the next poll is asked", () => {
    // The second state has no poll, which must both close the open question and forget the kept
    // poll; otherwise p3's poll below could be taken for the old one.
    feed(game("speeches", { kickPlayerPoll: poll("p2") }), game("speeches"));
    expect(queue.visible).toBeNull();
    expect(manager.lastKickPlayerPoll).toBeNull();
    feed(game("speeches", { kickPlayerPoll: poll("p3", {}, "p5") }));
    expect(queue.log).toEqual([question, "question:Игрок №3 предлагает исключить игрока №5"]);
  });

  test("its initiator hears once that it started, but not from the first state", () => {
    feed(game("speeches", { kickPlayerPoll: poll("p1") }));
    makeManager();
    // The poll starts, ends and starts again, yet one message is expected: it comes once per
    // manager, not once per poll. The first manager's state adds none.
    feed(game("speeches"), game("speeches", { kickPlayerPoll: poll("p1") }), game("speeches"));
    feed(game("speeches", { kickPlayerPoll: poll("p1") }));
    expect(queue.snacks).toEqual([{ text: "Начался опрос за исключение игрока", color: undefined }]);
  });
});

describe("questions pushed away", () => {
  test("the lift vote comes back after a newer card until the user voted or the stage moved on", () => {
    const tie = { sameVotesPlayers: ["p4", "p5"] };
    feed(game("kick_voting", tie));
    manager.showWinnerPopup("mafia");
    vi.advanceTimersByTime(3000);
    expect(queue.log).toEqual(["kickVoting:4,5", "event:winMafia", "kickVoting:4,5"]);
    manager.showWinnerPopup("mafia");
    // The vote arrives while the winner card covers the dialog, so the dialog stays away when that
    // card closes. The slice skips the three entries checked above.
    feed(game("kick_voting", { ...tie, kickVoting: ["p1"] }));
    vi.advanceTimersByTime(3000);
    expect(queue.log.slice(3)).toEqual(["event:winMafia"]);
  });
});

describe("other cards", () => {
  // Columns are the user's role, the stage, the checked player and the expected log. By the
  // default roles p3 is the cop and p4 the don, who counts as mafia for the cop. A check shows a
  // card only to the role whose stage it is.
  test.each<[string, string, string, string[]]>([
    ["don", "don_choise", "p3", ["event:foundCop 3"]],
    ["don", "don_choise", "p5", ["event:notFoundCop 5"]],
    ["cop", "cop_choise", "p4", ["event:foundMafia 4"]],
    ["cop", "cop_choise", "p6", ["event:notFoundMafia 6"]],
    ["cop", "don_choise", "p4", []],
    ["citizen", "cop_choise", "p4", []],
  ])("the %s's check in %s of %s", (myRole, stageId, uid, expected) => {
    manager.showChoiseResultPopup(game(stageId, { myRole }), uid);
    expect(queue.log).toEqual(expected);
  });

  test("a check's result stays its whole time over the morning that follows at once, which comes after it", () => {
    const cop = (stageId: string, changes: Partial<GameStateFields> = {}) =>
      game(stageId, { myId: "p3", myRole: "cop", ...changes });
    feed(cop("cop_choise"));
    manager.showChoiseResultPopup(cop("cop_choise"), "p4");
    vi.advanceTimersByTime(100);
    feed(cop("morning", { exitPlayers: { p5: "killed" } }));
    expect(queue.visible?.payload).toMatchObject({ type: "foundMafia" });
    // The result was raised at 0 ms and the killed card held back at 100 ms. At 2900 ms the result
    // still stands; the next 100 ms complete its 3 seconds and release the held card.
    vi.advanceTimersByTime(2800);
    expect(queue.log).toEqual(["event:foundMafia 4"]);
    vi.advanceTimersByTime(100);
    expect(queue.log).toEqual(["event:foundMafia 4", "event:killed 5"]);
    expect(queue.visible?.payload).toMatchObject({ type: "killed" });
  });

  test("a check's result that is never drawn holds nothing back for long; a closed page shows nothing held", () => {
    const silent = new FakeQueue();
    // Swallows the notFoundCop card, so its onClosed never runs and the manager cannot learn that
    // it has gone. Other popups go to the class's own method, with `silent` as `this` so that they
    // are recorded there.
    silent.showPopup = (kind, payload, options) => {
      if (kind === "event" && (payload as { type: string }).type === "notFoundCop") return;
      FakeQueue.prototype.showPopup.call(silent, kind, payload, options);
    };
    queue = silent;
    makeManager();
    const don = (stageId: string) => game(stageId, { myRole: "don", myId: "p4" });
    manager.showChoiseResultPopup(don("don_choise"), "p5");
    feed(don("morning"), don("speeches"));
    expect(queue.log).toEqual([]);
    // Four seconds are enough for the manager to stop waiting for the lost card and show the
    // quiet-night card it held back.
    vi.advanceTimersByTime(4000);
    expect(queue.log).toEqual(["event:noKill"]);

    queue = new FakeQueue();
    makeManager();
    manager.showChoiseResultPopup(don("don_choise"), "p3");
    feed(don("morning"), don("speeches"));
    // Disposing drops the held quiet-night card: ten seconds later the log still has only the
    // check's result.
    manager.dispose();
    vi.advanceTimersByTime(10_000);
    expect(queue.log).toEqual(["event:foundCop 3"]);
  });

  test("the winner card on the first state of the winner stage, even the page's first", () => {
    const won = (winner: string) => game("game_winner", { stage: stage("game_winner", { winner }) });
    // Unlike an exclusion by poll, a win is announced even from the first state; the repeated
    // state adds no second card.
    feed(won("citizen"), won("citizen"));
    makeManager();
    feed(game("speeches"), won("mafia"));
    expect(queue.log).toEqual(["event:winCity", "event:winMafia"]);
  });

  test("score details become one line per key; none become the zero score", () => {
    // Values are rounded to one decimal without a trailing zero: 1.0 gives "1", 1/3 gives "0.3"
    // and 2/3 gives "0.7". Each line ends with a line break, the last one too.
    manager.showScoresDetails({ teamWin: 1.0, votedForMafia: 0.5 });
    manager.showScoresDetails({ teamWin: 1 / 3, votedForMafia: 2 / 3 });
    manager.showScoresDetails(null);
    expect(queue.scores).toEqual([
      "Победа команды: 1\nГолосования в черных: 0.5\n",
      "Победа команды: 0.3\nГолосования в черных: 0.7\n",
      "zero score",
    ]);
  });

  test("using the manager before the page gave it a place is a programming error", () => {
    // A manager may be built without options; the failure comes when it is first asked to show
    // something.
    expect(() => new PopupManager().showWinnerPopup("mafia")).toThrow();
  });
});
