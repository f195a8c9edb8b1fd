/*
 * Checks which member may write or read which part of a live game node, and who may mark a ban in
 * the room document. One table is opened for the whole run, and its node and room are put back
 * before each test, so a test only states how its game differs from the standard one. Most cases
 * are table rows: the row's changes go into the node through resetWith, then write sends the value
 * as that member's client, and the promise either resolves or rejects with "permission-denied".
 * Members are named by "$member" placeholders, which become uids just before use. The later groups
 * cover repeated night choices, decided games, spectators, readers and followers, and the room's
 * ban list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { FieldValue } from "../../src/platform/backend/docs";
import { LIVE_SERVER_TIMESTAMP } from "../../src/platform/backend/live";
import { type GameTable, openGameTable, ROOM, type TableMember } from "./game_test_table";

/**
 * Shared by every test and helper below, and unset until beforeAll has run. Code that runs while
 * the tests are being collected, such as the row tables, must therefore use placeholders instead
 * of reading table.uids.
 */
let table: GameTable;

beforeAll(async () => {
  table = await openGameTable();
});
afterAll(() => table.close());
// Tests change both the node and the room, so both go back to their standard state each time. The
// setRoom constant is declared further down, which works because the hook only runs after the
// module has been evaluated.
beforeEach(() => {
  table.reset();
  setRoom();
});

/** The room of the table's game, open to spectators unless told otherwise. */
const setRoom = (changes: Record<string, unknown> = {}) =>
  table.server.admin.docs.set(`rooms/${ROOM}`, {
    admin: table.uids.admin,
    type: "joinByRequest",
    allowViewers: true,
    ...changes,
  });

const path = (key: string) => `games/${ROOM}/${key}`;
/** "$mafia" and the like in a key or value stand for that member's uid. */
const uidsIn = (text: string) => text.replace(/\$(\w+)/g, (_, member: TableMember) => table.uids[member]);
/**
 * Walks strings, arrays and plain objects, replacing placeholders in object keys as well as
 * values: { $mafia: "x4" } becomes the mafia member's uid mapped to "x4", which has no "$" and
 * stays as it is. An object with a ".sv" key is passed on untouched so that a server value reaches
 * the back end in its own form. Numbers, booleans and null also pass through.
 */
const resolve = (value: unknown): unknown =>
  typeof value === "string"
    ? uidsIn(value)
    : Array.isArray(value)
      ? value.map(resolve)
      : value !== null && typeof value === "object" && !Array.isArray(value) && !(".sv" in value)
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [uidsIn(k), resolve(v)]))
        : value;

/**
 * The fourth element holds the changes to the standard node that must be in place before the
 * write. The write function ignores it, so the test has to apply it first with resetWith.
 */
type Write = [member: TableMember, key: string, value: unknown, node?: Record<string, unknown>];

/** The keys the app writes as an update of named children; every other write is a set. */
const UPDATED_KEYS = new Set([
  "voting",
  "add_to_voting",
  "round_actions",
  "round_actions/mafia",
  "best_move",
  "stage",
]);

/**
 * Sends the write through the member's own client, so it is judged under that member's uid, unlike
 * the admin handle used for setup. The returned promise is left for the caller to await, because
 * some tests expect it to reject.
 */
function write([member, key, value]: Write): Promise<void> {
  const client = table.clients[member];
  const resolved = resolve(value);
  // The rules for these keys match one level below, as "voting/{uid}" or "stage/{key}" do, so each
  // named child is judged by itself. The lookup uses the key as written in the row; a key with a
  // placeholder in it is never in the set and goes to the set call below.
  if (UPDATED_KEYS.has(key)) return client.live.update(path(key), resolved as Record<string, unknown>);
  return client.live.set(path(uidsIn(key)), resolved);
}

/** Puts the node back with the given changes, "$member" placeholders resolved. */
const resetWith = (changes: Record<string, unknown> | undefined) =>
  table.reset(changes && (resolve(changes) as Record<string, unknown>));

/**
 * A poll already running in the node. Answers, the initiator's mark and the round mark need one,
 * while a new poll is refused because the key is no longer empty.
 */
const poll = (by: string) => ({ kick_player_poll: { started_by: by, wanted_to_kick: "x4", started_at: 1 } });
/**
 * A speech stopped at stage number 7. Resuming has to write current "speeches", next null and
 * stage number 7 + 1 = 8 with a fresh clock, so a row that writes 20 is refused.
 */
const paused = { stage: { current: "judge_pause", next: "speeches", stageNumber: 7, start_ms: 1 } };
/**
 * The extra fields go inside the stage object, after the defaults, so they can override them. The
 * fixed stage number 7 is what the poll rows rely on: a kick_player_poll_round of 7 means this
 * stage has already had its poll.
 */
const inStage = (current: string, more: Record<string, unknown> = {}) => ({
  stage: { current, start_ms: 1000, stageNumber: 7, ...more },
});
/**
 * Here the extra fields land beside the stage, not in it, so they can add an earlier vote or a
 * player's exit to a vote that is running.
 */
const voting = (candidate: string, more: Record<string, unknown> = {}) => ({
  ...inStage("voting", { votingCandidate: candidate }),
  ...more,
});
/** The mafia member speaks, with nominations on. */
const mafiaSpeaks = (more: Record<string, unknown> = {}) => ({
  ...inStage("speeches", { speaker: "$mafia" }),
  settings: { canAddToVoting: true },
  ...more,
});
/**
 * With the rating flag off, the seat's holder is no longer a judge in the sense of the rules: he
 * may still pause the game and ban, but fouls, silencing and announcing a winner are refused to
 * him.
 */
const unratedModerator = { moderator: "$moderator", isRatingGame: false };
/**
 * The member called "citizen" plays the doctor here, so the doctor's rows are written by that
 * client while the don is x4.
 */
const doctorRoles = {
  roles: { $admin: "citizen", $mafia: "mafia", $cop: "cop", $citizen: "doctor", x4: "don", x5: "citizen" },
};
const doctorTurn = (more: Record<string, unknown> = {}) => ({
  ...inStage("doc_choise"),
  ...doctorRoles,
  ...more,
});

describe("game node writes", () => {
  // Rows that must be accepted. For the slot rows, the next index is one more than the highest
  // filled one: with only slot 1 taken, the new nominee goes to 1 + 1 = 2, although slot 0 is
  // empty. A withdrawal is accepted because the slot being emptied holds the same player the
  // speaker nominated in add_to_voting.
  test.each<Write>([
    ["mafia", "voting", { $mafia: "$cop" }, voting("$cop")],
    [
      "mafia",
      "voting",
      { $mafia: "x4" },
      { ...inStage("sync_voting"), voting_queue: { 0: "$cop", 1: "x4" } },
    ],
    ["mafia", "add_to_voting", { $mafia: "$cop" }, mafiaSpeaks()],
    ["mafia", "add_to_voting", { $mafia: null }, mafiaSpeaks({ add_to_voting: { $mafia: "$cop" } })],
    ["mafia", "add_to_voting_order/0", "$cop", mafiaSpeaks()],
    [
      "mafia",
      "add_to_voting_order/2",
      "$cop",
      mafiaSpeaks({ add_to_voting: { x5: "x4", x6: "x7" }, add_to_voting_order: { 1: "x7" } }),
    ],
    [
      "mafia",
      "add_to_voting_order/1",
      null,
      mafiaSpeaks({ add_to_voting: { $mafia: "$cop" }, add_to_voting_order: { 0: "x4", 1: "$cop" } }),
    ],
    ["mafia", "round_actions/mafia", { $mafia: "$cop" }, inStage("mafia_kill")],
    ["cop", "round_actions", { cop: "$mafia" }, inStage("cop_choise")],
    // A check may name a player who has left the table.
    [
      "cop",
      "round_actions",
      { cop: "$mafia" },
      { ...inStage("cop_choise"), exit_players: { $mafia: "leaved" } },
    ],
    ["citizen", "round_actions", { doctor: "$mafia" }, doctorTurn()],
    ["citizen", "round_actions", { doctor: "$citizen" }, doctorTurn({ prevHilledPlayer: "$mafia" })],
    ["citizen", "round_actions", { $citizen: "$mafia" }],
    ["citizen", "best_move", { $mafia: "$citizen" }, { ...inStage("best_move"), killedPlayer: "$citizen" }],
    ["citizen", "kick_voting/$citizen", true, inStage("kick_voting")],
    ["outsider", "viewers/$outsider", "Зритель"],
    ["outsider", "nicknames/$outsider", "Зритель"],
    // Twelve characters, an older nickname's "Ё" among them.
    ["outsider", "viewers/$outsider", "Ёлка12345678"],
    ["outsider", "nicknames/$outsider", "Абвгдежзийк1"],
    ["mafia", "disconnected/$mafia", LIVE_SERVER_TIMESTAMP],
    ["mafia", "frames/$mafia", ""],
    [
      "mafia",
      "kick_player_poll",
      { started_by: "$mafia", wanted_to_kick: "x4", started_at: LIVE_SERVER_TIMESTAMP },
      unratedModerator,
    ],
    ["cop", "kick_player_poll/answears/$cop", "yes", poll("$mafia")],
    ["mafia", "kick_player_poll_initiators/$mafia", true, poll("$mafia")],
    ["mafia", "kick_player_poll_round", 7, poll("$mafia")],
    ["moderator", "moderator", "$moderator", { moderator: null }],
    ["judge", "moderator", null],
    ["staff", "moderator", "$staff", { moderator: null }],
    ["judge", "fouls/$mafia", { game: 3, technical: 0 }],
    ["judge", "fouls", { $mafia: { game: 4, technical: 0 }, $cop: { game: 0, technical: 2 } }],
    ["mafia", "fouls/$mafia", { game: 2, technical: 1 }, { fouls: { $mafia: { game: 1, technical: 1 } } }],
    ["mafia", "mute_next_day/$mafia", true],
    ["judge", "exit_players/$cop", "disqualified"],
    ["mafia", "exit_players/$mafia", "disqualified"],
    ["moderator", "exit_players/$admin", "banned", unratedModerator],
    ["judge", "exit_players/$admin", "banned"],
    ["staff", "exit_players/$cop", "banned"],
    [
      "judge",
      "stage",
      { current: "game_winner", next: "game_discussion", winner: "mafia", stageNumber: 480 },
    ],
    ["admin", "stage", { current: "judge_pause", next: "speeches" }],
    ["moderator", "stage", { current: "judge_pause", next: "speeches" }, unratedModerator],
    [
      "admin",
      "stage",
      { current: "speeches", next: null, stageNumber: 8, start_ms: LIVE_SERVER_TIMESTAMP },
      paused,
    ],
    ["citizen", "stage", { speakerCanceled: "$citizen" }],
    ["staff", "stage", { speakerCanceled: "$citizen" }],
    ["judge", "stage", { speakerCanceled: "$citizen" }],
    // Leaving a decided game: the spectator's entry, the seated player's mark, the moderator's seat.
    ["outsider", "viewers/$outsider", null, inStage("game_winner", { winner: "mafia" })],
    ["mafia", "disconnected/$mafia", null, inStage("game_discussion")],
    ["moderator", "moderator", null, { ...unratedModerator, ...inStage("game_finished") }],
  ])("%s may write %s = %j", async (...given) => {
    // Has to come before the write, since the rules judge it against the node as it stands. A row
    // without a fourth element leaves this undefined, and the standard node is used.
    resetWith(given[3]);
    await write(given);
  });

  // Many of these rows differ from an accepted one in a single condition, so that condition alone
  // explains the refusal. Slot "01" after one nominee shows why the index is also checked as text:
  // as a number it is 1, the right next slot, but its leading zero fails LIST_INDEX. Likewise a
  // game foul count of 5 is just past the limit of 4. Keep new rows as close to an accepted one.
  test.each<Write>([
    // Votes: only in a vote, for its candidate, once, by an active player.
    ["mafia", "voting", { $mafia: "$cop" }],
    ["mafia", "voting", { $mafia: "$citizen" }, voting("$cop")],
    ["mafia", "voting", { $mafia: "$cop" }, voting("$cop", { voting: { $mafia: "$cop" } })],
    ["mafia", "voting", { $mafia: "$cop" }, { ...inStage("sync_voting"), voting_queue: ["x4"] }],
    ["mafia", "voting", { $cop: "$mafia" }, voting("$mafia")],
    ["outsider", "voting", { $outsider: "$cop" }, voting("$cop")],
    ["mafia", "voting", { $mafia: "nobody" }, voting("nobody")],
    ["mafia", "voting", { $mafia: "$cop" }, voting("$cop", { exit_players: { $mafia: "killed" } })],
    // Nominations: only by the speaker in his speech, with nominations on, of someone not nominated.
    ["mafia", "add_to_voting_order/0", "$cop"],
    ["mafia", "add_to_voting_order/0", "$cop", { ...mafiaSpeaks(), settings: { canAddToVoting: false } }],
    ["mafia", "add_to_voting_order/0", "nobody", mafiaSpeaks()],
    ["mafia", "add_to_voting_order/0", "$cop", mafiaSpeaks({ add_to_voting_order: ["x4"] })],
    ["mafia", "add_to_voting_order/1", "x4", mafiaSpeaks({ add_to_voting_order: ["x4"] })],
    ["mafia", "add_to_voting_order/0", null, mafiaSpeaks({ add_to_voting_order: ["x4"] })],
    // A new nominee goes right after the last slot, under an index the app reads back as one.
    ["mafia", "add_to_voting_order/1", "$cop", mafiaSpeaks()],
    ["mafia", "add_to_voting_order/00", "$cop", mafiaSpeaks()],
    ["mafia", "add_to_voting_order/01", "$cop", mafiaSpeaks({ add_to_voting_order: ["x4"] })],
    ["mafia", "add_to_voting", { $mafia: "x4" }, mafiaSpeaks({ add_to_voting: { $cop: "x4" } })],
    ["cop", "add_to_voting", { $cop: "x4" }, mafiaSpeaks()],
    // Night turns: only by the role's holder, in its own stage, once a night.
    ["mafia", "round_actions/mafia", { $mafia: "$cop" }],
    ["cop", "round_actions/mafia", { $cop: "$mafia" }, inStage("mafia_kill")],
    ["mafia", "round_actions", { cop: "$mafia" }, inStage("cop_choise")],
    ["cop", "round_actions", { cop: "$mafia" }],
    ["cop", "round_actions", { cop: "nobody" }, inStage("cop_choise")],
    ["cop", "round_actions", { cop: "$mafia" }, { ...inStage("cop_choise"), round_actions: { cop: "x4" } }],
    ["mafia", "round_actions", { $cop: "$admin" }],
    ["citizen", "round_actions", { doctor: "$mafia" }, doctorTurn({ prevHilledPlayer: "$mafia" })],
    ["citizen", "round_actions", { doctor: "$citizen" }, doctorTurn({ doctorHilledSelf: true })],
    ["cop", "round_actions", { doctor: "$cop" }, doctorTurn()],
    // The best move: only the killed player, in its stage, three at most.
    ["mafia", "best_move", { $cop: "$mafia" }, inStage("best_move")],
    ["citizen", "best_move", { $mafia: "$citizen" }, { killedPlayer: "$citizen" }],
    [
      "citizen",
      "best_move",
      { $mafia: "$citizen" },
      {
        ...inStage("best_move"),
        killedPlayer: "$citizen",
        best_move: { x4: "$citizen", x5: "$citizen", x6: "$citizen" },
      },
    ],
    ["citizen", "kick_voting/$citizen", true],
    ["mafia", "viewers/$cop", "x"],
    ["mafia", "disconnected/$cop", null],
    // The disconnected mark: a seated player's own, a whole time that has come.
    ["mafia", "disconnected/$mafia", 1.5],
    ["mafia", "disconnected/$mafia", "1"],
    ["mafia", "disconnected/$mafia", Date.now() + 3_600_000],
    ["outsider", "disconnected/$outsider", LIVE_SERVER_TIMESTAMP],
    ["outsider", "frames/$outsider", ""],
    ["mafia", "frames/$cop", "gold"],
    ["mafia", "nicknames/$cop", "x"],
    // A nickname is what a player may choose: 1 to 12 characters.
    ["outsider", "nicknames/$outsider", "x".repeat(300_000)],
    ["outsider", "nicknames/$outsider", "Абвгдежзийк12"],
    ["outsider", "nicknames/$outsider", ""],
    ["outsider", "viewers/$outsider", "x".repeat(13)],
    ["outsider", "viewers/$outsider", ""],
    ["outsider", "viewers/$outsider", 12],
    ["mafia", "kick_player_poll", { started_by: "$cop", wanted_to_kick: "x4" }, unratedModerator],
    // The exclusion poll: unrated games, speeches, five at the table, once a stage.
    ["mafia", "kick_player_poll", { started_by: "$mafia", wanted_to_kick: "x4" }],
    [
      "mafia",
      "kick_player_poll",
      { started_by: "$mafia", wanted_to_kick: "x4" },
      { ...unratedModerator, ...inStage("voting") },
    ],
    [
      "mafia",
      "kick_player_poll",
      { started_by: "$mafia", wanted_to_kick: "x4" },
      { ...unratedModerator, exit_players: { x5: "killed", x6: "killed", x7: "killed", $citizen: "killed" } },
    ],
    [
      "mafia",
      "kick_player_poll",
      { started_by: "$mafia", wanted_to_kick: "x4" },
      { ...unratedModerator, kick_player_poll_round: 7 },
    ],
    ["mafia", "kick_player_poll", { started_by: "$mafia", wanted_to_kick: "x4" }, poll("$cop")],
    [
      "mafia",
      "kick_player_poll",
      { started_by: "$mafia", wanted_to_kick: "x4" },
      { kick_player_poll_initiators: { $mafia: true } },
    ],
    ["outsider", "kick_player_poll/answears/$outsider", "yes", poll("$mafia")],
    ["cop", "kick_player_poll/answears/$mafia", "no", poll("$mafia")],
    ["cop", "kick_player_poll/answears/$cop", "maybe", poll("$mafia")],
    ["cop", "kick_player_poll_round", 7, poll("$mafia")],
    ["mafia", "kick_player_poll_round", 8, poll("$mafia")],
    [
      "mafia",
      "kick_player_poll",
      { started_by: "$mafia", wanted_to_kick: "x4", started_at: "x".repeat(1000) },
      unratedModerator,
    ],
    ["outsider", "moderator", "$outsider", { moderator: null }],
    ["moderator", "moderator", "$moderator"],
    ["mafia", "moderator", "$mafia", { moderator: null }],
    ["mafia", "moderator", null],
    ["staff", "moderator", "x".repeat(300_000)],
    // Fouls: the judge's, whole numbers within their limits; a player only adds one game foul to himself.
    ["mafia", "fouls/$cop", { game: 1, technical: 0 }],
    ["mafia", "fouls/$mafia", { game: 0, technical: 0 }, { fouls: { $mafia: { game: 1, technical: 0 } } }],
    ["mafia", "fouls/$mafia", { game: 1, technical: 1 }],
    ["mafia", "fouls", { x4: { game: 1, technical: 0 } }],
    ["admin", "fouls/$mafia", { game: 1, technical: 0 }],
    ["moderator", "fouls/$mafia", { game: 1, technical: 0 }, unratedModerator],
    ["judge", "fouls/$mafia", { game: 5, technical: 0 }],
    ["judge", "fouls/$mafia", { game: 1.5, technical: 0 }],
    ["judge", "fouls", { $mafia: { game: 1, technical: 3 } }],
    ["judge", "fouls", { $mafia: { game: 1, technical: 0, extra: "x".repeat(1000) } }],
    ["mafia", "mute_next_day/$cop", true],
    ["moderator", "mute_next_day/$cop", true, unratedModerator],
    ["mafia", "exit_players/$cop", "disqualified"],
    ["mafia", "exit_players/$mafia", "killed"],
    ["judge", "exit_players/$cop", "killed"],
    ["mafia", "exit_players/$cop", "banned"],
    // The moderator flag alone gives no rights over a game its holder does not run.
    ["moderator", "exit_players/$admin", "banned"],
    ["admin", "stage", { current: "game_winner", winner: "mafia" }],
    ["moderator", "stage", { current: "game_winner", winner: "mafia" }, unratedModerator],
    ["judge", "stage", { current: "speeches", speaker: "$mafia" }],
    ["admin", "stage", { current: "judge_pause", next: "voting" }],
    ["admin", "stage", { current: "judge_pause", next: "judge_pause" }, paused],
    ["admin", "stage", { current: "speeches", stageNumber: 20 }, paused],
    ["admin", "stage", { start_ms: Date.now() + 3_600_000 }, paused],
    ["mafia", "stage", { current: "judge_pause", next: "speeches" }],
    ["mafia", "stage", { speakerCanceled: "$mafia" }],
    ["citizen", "stage", { speakerCanceled: "$cop" }],
    ["judge", "stage", { speakerCanceled: "$mafia" }],
    // Only a running speech is cut: not a paused one, and nobody speaks in the best move.
    [
      "citizen",
      "stage",
      { speakerCanceled: "$citizen" },
      { stage: { ...paused.stage, speaker: "$citizen" } },
    ],
    [
      "citizen",
      "stage",
      { speakerCanceled: "$citizen" },
      { ...inStage("best_move"), killedPlayer: "$citizen" },
    ],
  ])("%s may not write %s = %j", async (...given) => {
    resetWith(given[3]);
    // Matching the code matters: a write that fails for another reason, such as a broken fixture,
    // must not count as a refusal. A write that goes through fails the test too.
    await expect(write(given)).rejects.toMatchObject({ code: "permission-denied" });
  });

  test("nothing is written into a game that does not exist", async () => {
    // The admin handle removes the node itself, which makes GameNode.read return null, and
    // gameRule refuses before any check runs. The next test gets its node back from beforeEach.
    table.server.admin.live.remove(`games/${ROOM}`);
    await expect(write(["mafia", "voting", { $mafia: "$cop" }])).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});

describe("a night choice made again in its turn", () => {
  // The latest choice of the mafia and the doctor counts; the cop's and the don's check is made once,
  // its answer shown at once. A changed heal is judged as any heal.
  const turn = (stage: string, more: Record<string, unknown> = {}) => ({
    ...inStage(stage),
    ...doctorRoles,
    ...more,
  });
  // Swaps two roles so that the member called "mafia" is the don and x4 an ordinary mafia player.
  // Being passed as the extra changes, this whole roles map replaces the one from doctorRoles.
  const donRoles = { roles: { ...doctorRoles.roles, $mafia: "don", x4: "mafia" } };
  // The first choice is already in the node and the second is what the member tries to write over
  // it. The last field tells whether the second must replace the first.
  type Rewrite = [
    label: string,
    member: TableMember,
    path: string,
    first: string,
    second: string,
    node: Record<string, unknown>,
    accepted: boolean,
  ];
  test.each<Rewrite>([
    ["the mafia's victim", "mafia", "round_actions/mafia/$mafia", "$cop", "$admin", turn("mafia_kill"), true],
    ["the doctor's heal", "citizen", "round_actions/doctor", "$cop", "$admin", turn("doc_choise"), true],
    [
      "the doctor's heal, on himself",
      "citizen",
      "round_actions/doctor",
      "$cop",
      "$citizen",
      turn("doc_choise"),
      true,
    ],
    [
      "the doctor's heal, on himself a second time",
      "citizen",
      "round_actions/doctor",
      "$cop",
      "$citizen",
      turn("doc_choise", { doctorHilledSelf: true }),
      false,
    ],
    [
      "the doctor's heal, on last night's patient",
      "citizen",
      "round_actions/doctor",
      "$cop",
      "$admin",
      turn("doc_choise", { prevHilledPlayer: "$admin" }),
      false,
    ],
    [
      "the doctor's heal, on a player who has left",
      "citizen",
      "round_actions/doctor",
      "$cop",
      "x5",
      turn("doc_choise", { exit_players: { x5: "killed" } }),
      false,
    ],
    ["the cop's check", "cop", "round_actions/cop", "$mafia", "$admin", turn("cop_choise"), false],
    ["the don's check", "mafia", "round_actions/don", "$cop", "$admin", turn("don_choise", donRoles), false],
  ])("%s", async (_label, member, at, first, second, node, accepted) => {
    // Splits at the last slash, because the update is sent to the parent:
    // "round_actions/mafia/$mafia" gives "round_actions/mafia" and "$mafia", while
    // "round_actions/doctor" gives "round_actions" and "doctor". Both parents are in UPDATED_KEYS,
    // so a single child is written and its siblings stay.
    const [parent, key] = [at.slice(0, at.lastIndexOf("/")), at.slice(at.lastIndexOf("/") + 1)];
    const actions = parent === "round_actions" ? { [key]: first } : { mafia: { [key]: first } };
    // The first choice is placed by the reset and not by a write, so the rule meets a filled key
    // from the start. That is what separates the cop and the don, who are refused once the key is
    // set, from the mafia and the doctor, whose new target is judged afresh.
    resetWith({ ...node, round_actions: actions });
    const written = write([member, parent, { [key]: second }]);
    if (accepted) await written;
    else await expect(written).rejects.toMatchObject({ code: "permission-denied" });
    // Reads the stored value back, so a refusal must also have left the first choice in place, and
    // an accepted write must really have replaced it.
    expect(table.node(uidsIn(at))).toBe(uidsIn(accepted ? second : first));
  });
});

describe("a decided game", () => {
  // Each write is accepted while the game runs, so its refusal below is the decision's doing.
  const whileRunning: Write[] = [
    ["mafia", "exit_players/$mafia", "disqualified"],
    ["judge", "fouls/$mafia", { game: 1, technical: 0 }],
    ["mafia", "fouls/$mafia", { game: 1, technical: 0 }],
    ["mafia", "mute_next_day/$mafia", true],
    ["mafia", "disconnected/$mafia", LIVE_SERVER_TIMESTAMP],
    ["outsider", "viewers/$outsider", "Зритель"],
    ["outsider", "nicknames/$outsider", "Зритель"],
    ["mafia", "frames/$mafia", ""],
    ["moderator", "moderator", "$moderator", unratedModerator],
    ["citizen", "round_actions", { $citizen: "$mafia" }],
  ];
  // The same three stages as DECIDED_STAGES in the rules; a stage added there needs its case here.
  const decided = ["game_winner", "game_discussion", "game_finished"];
  // Puts each of the ten writes into each of the three stages, giving 30 cases. The stage comes
  // first so that the test title can name it.
  const cases = whileRunning.flatMap((w) => decided.map((stage): [string, ...Write] => [stage, ...w]));
  test.each(cases)("in %s, %s may not write %s = %j", async (stage, member, key, value, node) => {
    // Taking the seat needs it to be vacant, while the row's own changes fill it. The null is
    // spread after the node in both resets, so it wins.
    const moderatorFree = key === "moderator" ? { moderator: null } : {};
    resetWith({ ...node, ...moderatorFree });
    await write([member, key, value]);
    // The second reset undoes the write just accepted. Without it the refusal could have another
    // cause: a disqualified player is no longer active, and the moderator's seat would already be
    // taken.
    resetWith({ ...node, ...moderatorFree, ...inStage(stage, { winner: "citizen" }) });
    await expect(write([member, key, value])).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("a spectator's own entries follow the room's spectator setting", () => {
  // The nickname is one that other rows show to be accepted, so a refusal here comes from the room
  // and the member's standing. The closing removal runs in refused rows too, where no entry was
  // made, and must still succeed.
  test.each<[TableMember, Record<string, unknown>, boolean]>([
    ["outsider", { allowViewers: true }, true],
    ["outsider", { allowViewers: false }, false],
    ["outsider", { allowViewers: true, banned: ["$outsider"] }, false],
    ["moderator", { allowViewers: false }, false],
    ["judge", { allowViewers: false }, true],
    ["staff", { allowViewers: false }, true],
    ["outsider", { allowViewers: false, admin: "$outsider" }, true],
  ])("%s in a room with %j: %s", async (member, room, allowed) => {
    setRoom(resolve(room) as Record<string, unknown>);
    // The first "$" is literal and the rest is filled in, so the outsider's key becomes
    // "viewers/$outsider", which write then turns into his uid.
    for (const key of [`viewers/$${member}`, `nicknames/$${member}`]) {
      const written = write([member, key, "Зритель"]);
      if (allowed) await written;
      else await expect(written).rejects.toMatchObject({ code: "permission-denied" });
    }
    // Leaving is never refused.
    await write([member, `viewers/$${member}`, null]);
  });
});

describe("who reads the game node", () => {
  type Reader = TableMember | "signed out";
  const reader = (who: Reader) => (who === "signed out" ? table.server.client() : table.clients[who]);
  // Turns the outcome into a value, true or the error's code, so one expect can cover both allowed
  // and refused reads. Without a key it reads the whole node.
  const read = (who: Reader, key = "") =>
    reader(who)
      .live.get(key ? path(key) : `games/${ROOM}`)
      .then(
        () => true,
        (error: { code?: string }) => error.code,
      );

  // "moderator" holds the flag but does not run this game; "judge" is its moderator, not seated.
  test.each<[Reader, boolean, boolean]>([
    ["mafia", false, true],
    ["admin", false, true],
    ["judge", false, true],
    ["staff", false, true],
    ["outsider", false, false],
    ["moderator", false, false],
    ["outsider", true, true],
    ["signed out", true, false],
  ])("%s, spectators allowed %s: %s", async (who, allowViewers, allowed) => {
    setRoom({ allowViewers });
    expect(await read(who)).toBe(allowed || "permission-denied");
    expect(await read(who, "roles")).toBe(allowed || "permission-denied");
  });

  test("a user barred from the room does not watch it; a flag holder sees only its stage", async () => {
    // setRoom does not resolve placeholders, so the uid is given directly. Spectators are still
    // allowed in this room, which leaves the blacklist as the reason for the refusal.
    setRoom({ blacklist: [table.uids.outsider] });
    expect(await read("outsider")).toBe("permission-denied");
    setRoom({ allowViewers: false });
    expect(await read("moderator", "stage")).toBe(true);
    expect(await read("moderator", "round_actions")).toBe("permission-denied");
    // Nor may he take the vacant moderator's seat of a game he may not watch.
    resetWith({ ...unratedModerator, moderator: null });
    // The seat is vacant and the member holds the flag, so the refusal rests on mayWatchGame, in a
    // room closed to spectators.
    await expect(write(["moderator", "moderator", "$moderator"])).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  test("a follower of a room without a game is cut off when a private game starts", async () => {
    setRoom({ allowViewers: false });
    table.server.admin.live.remove(`games/${ROOM}`);
    // Collects every value the member receives. The error is handed out through a function because
    // it is assigned later, in the callback; a plain property would keep the initial null.
    const follow = (who: TableMember) => {
      const seen: unknown[] = [];
      let error: unknown = null;
      const subscription = reader(who).live.onValue(
        `games/${ROOM}`,
        (snapshot) => seen.push(snapshot.val()),
        (failure) => {
          error = failure;
        },
      );
      return { seen, error: () => error, subscription };
    };
    const outsider = follow("outsider");
    const player = follow("mafia");
    // Both followers must have their first value, one each, before the game starts. Otherwise the
    // first thing a follower sees could be the game itself and the counts below would not hold.
    await expect.poll(() => outsider.seen.length + player.seen.length).toBe(2);
    table.reset();
    await expect.poll(() => player.seen.length).toBe(2);
    await expect.poll(() => outsider.error()).toMatchObject({ code: "permission-denied" });
    // Checked after his error has arrived: the null from before the game is all he received, so
    // nothing of the private game reached him on the way out.
    expect(outsider.seen).toEqual([null]);
    player.subscription.cancel();
  });
});

describe("a ban's mark in the room document", () => {
  const room = `rooms/${ROOM}`;
  // Runs after the outer hook and replaces its room document, so each test starts with exactly one
  // banned user.
  beforeEach(() => table.server.admin.docs.set(room, { admin: table.uids.admin, banned: ["old"] }));

  test.each<[TableMember, boolean]>([
    ["moderator", true],
    ["staff", true],
    ["admin", false],
    ["mafia", false],
  ])("%s adding one user: %s", async (member, allowed) => {
    // The union turns ["old"] into "old" followed by the cop's uid: one entry longer, with the
    // earlier one in its place, as isRoomBanMark demands. The room's admin has neither the flag
    // nor staff standing and is refused.
    const update = table.clients[member].docs.update(room, { banned: FieldValue.arrayUnion(table.uids.cop) });
    if (allowed) await update;
    else await expect(update).rejects.toMatchObject({ code: "permission-denied" });
  });

  test("no other field changes with it, and nobody is taken off", async () => {
    const moderator = table.clients.moderator.docs;
    await expect(
      moderator.update(room, { banned: FieldValue.arrayUnion("u2"), admin: table.uids.moderator }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    // Two entries after one pass the length check, 2 = 1 + 1, but "u2" now stands where "old" was.
    // The comparison entry by entry is what catches a user being dropped.
    await expect(moderator.update(room, { banned: ["u2", "u3"] })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});
