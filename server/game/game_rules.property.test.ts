// Random sequences of client writes to a running game, from its players, its judge, staff,
// spectators and outsiders: half of them the app's own writes, the rest those writes with one
// thing changed or writes of any key and value. Whatever the rules accept must leave a node that
// the app's parser reads, change only the writer's own entries and let nobody new watch a private
// game; once the game is decided they accept nothing but removals.
import { describe, expect, test } from "vitest";
import { parseGameState } from "../../src/game_state/parse_game_state";
import { LIVE_SERVER_TIMESTAMP } from "../../src/platform/backend/live";
import { exportValue } from "../../src/platform/backend/local/live_values";
import { createAdminAccess } from "../admin";
import { openDatabase } from "../db/sqlite";
import { DocStore } from "../docs/store";
import { FileStore } from "../files/store";
import { type LiveNode, LiveTree, type LiveWrite } from "../live/tree";
import { RulesEngine } from "../rules/engine";
import { ruleTables } from "../rules/index";
import { createGame } from "./create_game";
import { pick, type Random, seededRandom } from "./random";

const ROOM = "room1";
const GAME = `games/${ROOM}`;
const SEATED = Array.from({ length: 10 }, (_, i) => `p${i}`);
const JUDGE = "judge";
const STAFF = "staff";
/**
 * Holds the moderator flag in the player document but does not run this game, so the flag alone
 * must not open a private game.
 */
const FLAGGED = "flagged";
const VIEWERS = ["v1", "v2"];
const OUTSIDERS = ["o1", "o2"];
const EVERYONE = [...SEATED, JUDGE, STAFF, FLAGGED, ...VIEWERS, ...OUTSIDERS];
const DECIDED = new Set(["game_winner", "game_discussion", "game_finished"]);

/**
 * State of one run. The helpers read the tree anew on each call, so they see the effect of the
 * write just applied.
 */
interface World {
  readonly random: Random;
  readonly tree: LiveTree;
  readonly rules: RulesEngine;
  /** Each user's registered on-disconnect writes, checked when they were registered. */
  readonly onDisconnect: Map<string, LiveWrite[]>;
  /** Whether the room lets spectators in. */
  readonly public: boolean;
}

/**
 * Builds a started game whose choices are drawn from the seed, so a failing seed can be run again.
 * Inserting or reordering draws here changes the game that every seed gives.
 */
function openWorld(seed: number): World {
  const random = seededRandom(seed);
  const db = openDatabase(null);
  const docs = new DocStore(db);
  const tree = new LiveTree(db);
  const admin = createAdminAccess(docs, tree, db, new FileStore(db));
  for (const uid of EVERYONE)
    admin.docs.set(`players/${uid}`, {
      nickname: uid,
      isa: uid === STAFF,
      moderator: uid === JUDGE || uid === FLAGGED,
      purchasedFrames: ["gold"],
    });
  // A rating game has the judge as the room's admin; otherwise the first seated player is the
  // admin, so both kinds of table occur across the seeds.
  const isRatingGame = random.next() < 0.5;
  const room = {
    admin: isRatingGame ? JUDGE : SEATED[0],
    players: SEATED,
    type: "joinByRequest",
    isRatingGame,
    allowViewers: random.next() < 0.5,
    isGameStarted: true,
    banned: [OUTSIDERS[1]],
    settings: {
      speechDuration: 60,
      doctorEnabled: random.next() < 0.5,
      donEnabled: true,
      canAddToVoting: random.next() < 0.7,
    },
  };
  admin.docs.set(`rooms/${ROOM}`, room);
  const game = createGame(room, (uid) => uid, Date.now(), random);
  if (!game) throw new Error("the table did not start");
  // Stored through the admin access, so the starting node does not pass the client rules.
  admin.live.set(GAME, game.node as Record<string, LiveNode>);
  const rules = new RulesEngine(ruleTables, docs, tree);
  return { random, tree, rules, onDisconnect: new Map(), public: room.allowViewers };
}

const node = (w: World) => (w.tree.get(GAME) ?? {}) as Record<string, LiveNode>;
const child = (w: World, key: string) => (node(w)[key] ?? {}) as Record<string, LiveNode>;
const chance = (w: World, p: number) => w.random.next() < p;
const active = (w: World) => SEATED.filter((uid) => !Object.hasOwn(child(w, "exit_players"), uid));
/**
 * Returns the first holder when several share the role, and p0 when nobody holds it, so callers
 * always get a uid.
 */
const roleHolder = (w: World, role: string) =>
  Object.entries(child(w, "roles")).find(([, r]) => r === role)?.[0] ?? SEATED[0];

/** The back end moves the game on: a stage as the engine writes it, with what that stage needs. */
function backEndMove(w: World): void {
  const alive = active(w);
  // When everyone has left, the pick falls back to the full table, as it needs a list with
  // something in it.
  const someone = pick(alive.length > 0 ? alive : SEATED, w.random);
  // Functions rather than ready maps: only the chosen stage's extras are built, and the winner is
  // drawn only when "game_winner" comes up.
  const stages: Record<string, () => Record<string, unknown>> = {
    speeches: () => ({ speaker: someone }),
    voting: () => ({ votingCandidate: someone }),
    sync_voting: () => ({}),
    mafia_kill: () => ({}),
    don_choise: () => ({}),
    cop_choise: () => ({}),
    doc_choise: () => ({}),
    best_move: () => ({}),
    kick_voting: () => ({}),
    votes_speeches: () => ({ votesSpeaker: someone }),
    judge_pause: () => ({ next: "speeches" }),
    game_winner: () => ({ winner: pick(["citizen", "mafia"], w.random), next: "game_discussion" }),
    game_discussion: () => ({ winner: "mafia" }),
    game_finished: () => ({ winner: "citizen" }),
  };
  const current = pick(Object.keys(stages), w.random);
  // A missing or zero number counts as 1, so the next stage gets 2; a stored 480 gives 481.
  const stageNumber = (Number((child(w, "stage") as { stageNumber?: number }).stageNumber) || 1) + 1;
  // The stage is set as a whole, so a `winner`, `next` or `speaker` of the stage before does not
  // linger.
  const writes: LiveWrite[] = [
    {
      path: `${GAME}/stage`,
      value: { current, start_ms: Date.now(), stageNumber, duration: 30, ...stages[current]() },
    },
  ];
  // Nominations are cleared only now and then, so later speakers often find earlier entries and
  // must use a higher slot.
  if (current === "speeches" && chance(w, 0.3)) writes.push({ path: `${GAME}/add_to_voting`, value: null });
  // The queue arrives in the same batch as its stage, because `stageWrite` picks its vote from it,
  // and old votes go at the same time.
  if (current === "sync_voting")
    writes.push(
      { path: `${GAME}/voting_queue`, value: alive.slice(0, 3) },
      { path: `${GAME}/voting`, value: null },
    );
  if (current === "best_move") writes.push({ path: `${GAME}/killedPlayer`, value: someone });
  if (current === "mafia_kill" || current === "speeches")
    writes.push({ path: `${GAME}/round_actions`, value: null });
  // The player who leaves may be the very one this stage has just named as its speaker or
  // candidate.
  if (chance(w, 0.1)) writes.push({ path: `${GAME}/exit_players/${someone}`, value: "killed" });
  if (chance(w, 0.1)) writes.push({ path: `${GAME}/kick_player_poll`, value: null });
  if (current === "game_finished")
    writes.push({ path: `${GAME}/scores`, value: Object.fromEntries(SEATED.map((uid) => [uid, 1.5])) });
  // Applied straight to the tree: the rules judge client writes only.
  w.tree.apply(writes);
}

/**
 * For "update" the path names the parent and the value maps child keys to new values; for the
 * other kinds the path names the key itself.
 */
interface ClientWrite {
  readonly kind: "set" | "update" | "onDisconnect";
  readonly path: string;
  readonly value: unknown;
}

const set = (key: string, value: unknown): ClientWrite => ({ kind: "set", path: `${GAME}/${key}`, value });
const update = (key: string, value: Record<string, unknown>): ClientWrite => ({
  kind: "update",
  path: `${GAME}/${key}`,
  value,
});

/** The user the running stage waits for, or anyone at the table. */
function turnHolder(w: World): string {
  const stage = child(w, "stage") as { current?: string; speaker?: string };
  const roles: Record<string, string> = { don_choise: "don", cop_choise: "cop", doc_choise: "doctor" };
  if (stage.current === "speeches" && stage.speaker) return stage.speaker;
  // `backEndMove` stores `killedPlayer` together with this stage, so the victim is known here.
  if (stage.current === "best_move") return String(node(w).killedPlayer);
  if (stage.current && roles[stage.current]) return roleHolder(w, roles[stage.current]);
  // Both the first mafia player and the don vote at night, so each gets half of the turns.
  if (stage.current === "mafia_kill") return roleHolder(w, chance(w, 0.5) ? "mafia" : "don");
  return pick(active(w).length > 0 ? active(w) : SEATED, w.random);
}

/** The write the running stage asks of its turn's holder, as the app makes it. */
function stageWrite(w: World, me: string): ClientWrite[] | null {
  // Stages that ask nothing of a player give null, and the main loop then falls back to
  // `appWrite`.
  const stage = child(w, "stage") as { current?: string; votingCandidate?: string };
  const target = pick(active(w).length > 0 ? active(w) : SEATED, w.random);
  switch (stage.current) {
    case "speeches": {
      // The slot first (its failure is ignored), then the nomination itself.
      const nominations = child(w, "add_to_voting");
      const mine = Object.hasOwn(nominations, me) ? nominations[me] : null;
      // Half the time a player who has already nominated names the same player again, which means
      // taking the nomination back.
      const chosen = mine !== null && chance(w, 0.5) ? String(mine) : target;
      // The slot is the number of other players' nominations. With three stored, one of them mine,
      // it is 2; with three and none mine, it is 3.
      const slot = Object.keys(nominations).length - (mine === null ? 0 : 1);
      // A withdrawal writes null to both the slot and the player's entry: if p1 had named p4 and
      // picks p4 again, both are removed.
      const withdrawal = mine === chosen;
      return [
        set(`add_to_voting_order/${slot}`, withdrawal ? null : chosen),
        update("add_to_voting", { [me]: withdrawal ? null : chosen }),
      ];
    }
    case "voting":
      return [update("voting", { [me]: stage.votingCandidate ?? target })];
    case "sync_voting":
      return [update("voting", { [me]: pick(Object.values(child(w, "voting_queue")), w.random) })];
    case "mafia_kill":
      // Mafia votes are kept per voter, while don, cop and doctor each write one key named after
      // the role.
      return [update("round_actions/mafia", { [me]: target })];
    case "don_choise":
      return [update("round_actions", { don: target })];
    case "cop_choise":
      return [update("round_actions", { cop: target })];
    case "doc_choise":
      return [update("round_actions", { doctor: target })];
    case "best_move":
      // The entry is keyed by the guessed player and holds the writer, the reverse of a vote, so
      // `ownerOf` names no owner for it.
      return [update("best_move", { [target]: me })];
    case "kick_voting":
      return [set(`kick_voting/${me}`, true)];
    default:
      return null;
  }
}

/** What the app writes for this user, aimed at a random player or the running vote's candidate. */
function appWrite(w: World, me: string): ClientWrite | ClientWrite[] {
  const candidate = (child(w, "stage") as { votingCandidate?: string }).votingCandidate;
  // Aiming at the running vote's candidate half the time makes votes that fit the stage common
  // enough to be accepted.
  const target = candidate && chance(w, 0.5) ? candidate : pick(SEATED, w.random);
  const stage = child(w, "stage") as { stageNumber?: number };
  const nominations = Object.keys(child(w, "add_to_voting"));
  const mine = Object.hasOwn(child(w, "add_to_voting"), me);
  // Each choice is a function, so only the picked one draws from the random source. One that
  // returns a list stands for several requests sent in that order.
  const choices: (() => ClientWrite | ClientWrite[])[] = [
    () => update("voting", { [me]: target }),
    () => set(`add_to_voting_order/${nominations.length - (mine ? 1 : 0)}`, mine ? null : target),
    () => update("add_to_voting", { [me]: mine ? null : target }),
    () => update("round_actions/mafia", { [me]: target }),
    () => update("round_actions", { [pick(["don", "cop", "doctor", me], w.random)]: target }),
    () => update("best_move", { [target]: me }),
    () => set(`kick_voting/${me}`, true),
    () => ({ kind: "onDisconnect", path: `${GAME}/viewers/${me}`, value: null }),
    () => set(`viewers/${me}`, pick(["Зритель", me], w.random)),
    () => ({ kind: "onDisconnect", path: `${GAME}/disconnected/${me}`, value: LIVE_SERVER_TIMESTAMP }),
    () => set(`disconnected/${me}`, null),
    () => set(`frames/${me}`, pick(["", "gold"], w.random)),
    () => set(`nicknames/${me}`, pick(["Зритель", me], w.random)),
    // The exclusion poll's three writes, in the app's order.
    () => [
      set("kick_player_poll", {
        started_by: me,
        wanted_to_kick: target,
        started_at: LIVE_SERVER_TIMESTAMP,
        answears: {},
      }),
      set(`kick_player_poll_initiators/${me}`, true),
      set("kick_player_poll_round", stage.stageNumber ?? 0),
    ],
    () => set(`kick_player_poll/answears/${me}`, pick(["yes", "no"], w.random)),
    () => set("moderator", pick([me, null], w.random)),
    () => set("fouls", { [target]: { game: 1 + Math.floor(w.random.next() * 4), technical: 0 } }),
    () => set(`fouls/${target}`, { game: 1, technical: 1 }),
    () => set(`mute_next_day/${target}`, true),
    () => set(`exit_players/${target}`, pick(["disqualified", "banned"], w.random)),
    () =>
      update("stage", { current: "judge_pause", next: (child(w, "stage") as { current?: string }).current }),
    () =>
      update("stage", {
        current: "speeches",
        next: null,
        stageNumber: (stage.stageNumber ?? 0) + 1,
        start_ms: LIVE_SERVER_TIMESTAMP,
      }),
    () =>
      update("stage", {
        current: "game_winner",
        next: "game_discussion",
        winner: "mafia",
        duration: 3,
        start_ms: LIVE_SERVER_TIMESTAMP,
        stageNumber: 480,
      }),
    () => update("stage", { speakerCanceled: target }),
  ];
  // The cop gets this extra choice because the general night action seldom meets the right player,
  // key and stage together.
  if (me === roleHolder(w, "cop")) choices.push(() => update("round_actions", { cop: target }));
  return pick(choices, w.random)();
}

/**
 * Templates for `hostileWrite`. They include roles and seats, which are absent from
 * `KEYS_ACCEPTED`, so one accepted write there fails the test.
 */
const HOSTILE_KEYS = [
  "voting/{uid}",
  "add_to_voting/{uid}",
  "add_to_voting_order/{index}",
  "round_actions/{uid}",
  "round_actions/mafia/{uid}",
  "round_actions/don",
  "best_move/{uid}",
  "kick_voting/{uid}",
  "viewers/{uid}",
  "disconnected/{uid}",
  "frames/{uid}",
  "nicknames/{uid}",
  "kick_player_poll",
  "kick_player_poll/started_by",
  "kick_player_poll/answears/{uid}",
  "kick_player_poll_initiators/{uid}",
  "kick_player_poll_round",
  "moderator",
  "fouls",
  "fouls/{uid}",
  "fouls/{uid}/game",
  "mute_next_day/{uid}",
  "exit_players/{uid}",
  "stage/current",
  "stage/next",
  "stage/start_ms",
  "stage/stageNumber",
  "stage/speakerCanceled",
  "roles/{uid}",
  "players/{uid}",
];
/**
 * Besides plain list positions there are "01", "00" and "-1", which look like numbers but are not
 * the normal spelling of an index.
 */
const INDICES = ["0", "1", "2", "01", "00", "999", "-1"];

/** Values of every shape the app's parser knows, and some it does not. */
function oddValue(w: World, me: string): unknown {
  const someone = pick(SEATED, w.random);
  return pick(
    [
      null,
      me,
      someone,
      "",
      "x".repeat(70),
      1.5,
      7,
      -3,
      Date.now() + 3_600_000,
      true,
      false,
      "yes",
      "disqualified",
      "judge_pause",
      [someone],
      { [someone]: someone },
      { game: 1.5, technical: 0 },
      { game: "2" },
      { started_by: me, wanted_to_kick: someone },
      { started_by: me, wanted_to_kick: someone, started_at: "soon" },
      LIVE_SERVER_TIMESTAMP,
    ],
    w.random,
  );
}

/**
 * A last key of the wrong sort: a list index, some user's id, the mafia branch or an unknown word.
 */
const oddSegment = (w: World) => pick([...INDICES, ...EVERYONE, "mafia", "x"], w.random);

/** A write a hostile client might try: any key, any user's entry, a value of any shape. */
function hostileWrite(w: World, me: string): ClientWrite {
  // The writer's id is listed twice on top of its place in `EVERYONE`, so own entries, which the
  // rules are likelier to accept, come up more often.
  const key = pick(HOSTILE_KEYS, w.random)
    .replace("{uid}", pick([me, me, ...EVERYONE, "mafia"], w.random))
    .replace("{index}", pick(INDICES, w.random));
  // "set" is listed twice and so makes up half of the draws.
  const kind = pick(["set", "set", "update", "onDisconnect"] as const, w.random);
  const value = oddValue(w, me);
  if (kind === "update") {
    // An update needs a parent and a child: "fouls/p3/game" becomes an update of "fouls/p3" with
    // the key "game".
    const slash = key.lastIndexOf("/");
    // A top-level key such as "moderator" has no parent inside the game, so it is sent as a plain
    // set.
    if (slash < 0) return set(key, value);
    return update(key.slice(0, slash), { [key.slice(slash + 1)]: value });
  }
  return { kind, path: `${GAME}/${key}`, value };
}

/** One of the app's own writes with one thing changed: its value, its last key, or a key below it. */
function mutated(w: World, me: string, write: ClientWrite): ClientWrite {
  // Only an update carries a map of entries; for the other kinds this list is empty and goes
  // unused.
  const entries = write.kind === "update" ? Object.entries(write.value as Record<string, unknown>) : [];
  switch (pick(["value", "key", "deeper"], w.random)) {
    case "value":
      if (write.kind !== "update") return { ...write, value: oddValue(w, me) };
      // The keys stay and each entry draws its own odd value.
      return { ...write, value: Object.fromEntries(entries.map(([key]) => [key, oddValue(w, me)])) };
    case "key": {
      if (write.kind === "update")
        return { ...write, value: Object.fromEntries(entries.map(([, value]) => [oddSegment(w), value])) };
      // Only the last part of the path changes: "kick_voting/p3" may become "kick_voting/01", and
      // "moderator" may become an unknown top-level key.
      return { ...write, path: `${write.path.slice(0, write.path.lastIndexOf("/"))}/${oddSegment(w)}` };
    }
    default:
      // Writes beneath a key that should hold a plain value: an update of "voting" for p3 becomes
      // a set of "voting/p3/x". It is a set even when the write given was an on-disconnect one. An
      // update without entries falls back to its own path.
      return {
        kind: "set",
        path: `${writesOf(write)[0]?.path ?? write.path}/${oddSegment(w)}`,
        value: oddValue(w, me),
      };
  }
}

/** The single-key writes a client request stands for, each checked against the node before it. */
const writesOf = (write: ClientWrite): LiveWrite[] =>
  write.kind === "update"
    ? Object.entries(write.value as Record<string, unknown>).map(([key, value]) => ({
        path: `${write.path}/${key}`,
        value,
      }))
    : [{ path: write.path, value: write.value }];

/** Runs the request as the back end would; false when the rules refuse any part of it. */
function attempt(w: World, uid: string, write: ClientWrite): LiveWrite[] | null {
  // Gives back the single-key writes when accepted and null when refused. All of them are checked
  // before one is applied, so a refused request leaves the tree as it was.
  const writes = writesOf(write);
  try {
    for (const one of writes) w.rules.assertWriteLive(uid, one.path, one.value);
  } catch {
    // Whatever the check throws counts as a refusal.
    return null;
  }
  // An accepted on-disconnect write is only added to the user's list; the tree changes when the
  // main loop disconnects that user.
  if (write.kind === "onDisconnect") w.onDisconnect.set(uid, [...(w.onDisconnect.get(uid) ?? []), ...writes]);
  else w.tree.apply(writes);
  return writes;
}

/** Keys made of one entry per user, which only that user writes. */
const OWN_ENTRIES =
  /^(voting|add_to_voting|kick_voting|viewers|disconnected|frames|nicknames|kick_player_poll_initiators|round_actions\/mafia|kick_player_poll\/answears)\/([^/]+)/;
/**
 * These keys under "round_actions" name a role and not a user, so `ownerOf` must not take them for
 * somebody's own entry.
 */
const NIGHT_TURNS = new Set(["mafia", "don", "cop", "doctor"]);

/** The user whose own entry the write changes, or null for a key that is nobody's own. */
function ownerOf(path: string): string | null {
  // Cuts off "games/room1/", leaving a key such as "voting/p3".
  const key = path.slice(GAME.length + 1);
  // "round_actions/mafia/p3" matches here and belongs to p3, while a bare "voting" has no entry
  // part and does not match.
  const entry = OWN_ENTRIES.exec(key);
  if (entry) return entry[2];
  const turn = /^round_actions\/([^/]+)/.exec(key);
  // "round_actions/p3" belongs to p3; "round_actions/don" is shared and gives null.
  return turn && !NIGHT_TURNS.has(turn[1]) ? turn[1] : null;
}

/** The node as every kind of observer's app reads it; throws where the app would drop it. */
function readAsTheApp(w: World): void {
  // The tree's value is exported first, as the parser takes the node in the form a client
  // receives.
  const value = exportValue(w.tree.get(GAME)) as Record<string, unknown>;
  // Read once as a seated player and once as a viewer, since the parser is told which of the two
  // is looking.
  parseGameState(value, SEATED[1], false);
  parseGameState(value, VIEWERS[0], true);
  // The frame events of the game screen take each entry as a frame id.
  for (const frame of Object.values((value.frames ?? {}) as Record<string, unknown>))
    if (typeof frame !== "string") throw new TypeError(`a frame id is not a text: ${String(frame)}`);
}

const RUNS = 120;
const STEPS = 250;
/** Every kind of client write that some run must get past the rules. */
const KEYS_ACCEPTED = [
  "add_to_voting",
  "add_to_voting_order",
  "best_move",
  "disconnected",
  "exit_players",
  "fouls",
  "frames",
  "kick_player_poll",
  "kick_player_poll_initiators",
  "kick_player_poll_round",
  "kick_voting",
  "moderator",
  "mute_next_day",
  "nicknames",
  "round_actions",
  "stage",
  "viewers",
  "voting",
];

describe("random accepted client writes", () => {
  test(`${RUNS} games of ${STEPS} steps leave nodes the app reads`, () => {
    // Gathered over all the runs, because a single game need not reach every kind of write.
    const accepted = new Set<string>();
    for (let seed = 1; seed <= RUNS; seed++) {
      const w = openWorld(seed);
      const history: string[] = [];
      for (let step = 0; step < STEPS; step++) {
        // One draw decides the step: 15% a back end move, 4% a disconnect, the remaining 81% a
        // client's request.
        const roll = w.random.next();
        if (roll < 0.15) {
          backEndMove(w);
          history.push(`back end: ${JSON.stringify(child(w, "stage"))}`);
        } else if (roll < 0.19) {
          const uid = pick(EVERYONE, w.random);
          // The writes run without a new check, however far the game has moved since they were
          // registered, so the node must stay readable even then.
          w.tree.apply(w.onDisconnect.get(uid) ?? []);
          // Forgotten once run, so a second disconnect does not repeat them.
          w.onDisconnect.delete(uid);
          history.push(`${uid} disconnects`);
        } else {
          const holder = chance(w, 0.4);
          const uid = holder ? turnHolder(w) : pick(EVERYONE, w.random);
          // A false or null on the left falls through to `appWrite`, and `flat` turns its single
          // write or its list into one list.
          const own = (holder && chance(w, 0.6) && stageWrite(w, uid)) || [appWrite(w, uid)].flat();
          const roll2 = w.random.next();
          // Of these requests 50% go out as they are, 30% are changed by `mutated` and 20% are
          // replaced by one hostile write.
          const writes =
            roll2 < 0.5 ? own : roll2 < 0.8 ? own.map((one) => mutated(w, uid, one)) : [hostileWrite(w, uid)];
          // Taken one at a time, so a later write of the exclusion poll is judged against the node
          // its earlier ones have left.
          for (const write of writes) {
            // Read before the attempt, since an accepted write may itself move the stage to
            // "game_winner" and must not be held to the rule for decided games.
            const decided = DECIDED.has(String((child(w, "stage") as { current?: string }).current));
            const done = attempt(w, uid, write);
            // A refusal is a normal result, and the rest of the list is still tried: a nomination
            // goes on after its slot was refused.
            if (done === null) continue;
            // The third part of "games/room1/voting/p3" is the top-level key, here "voting".
            accepted.add(write.path.split("/")[2]);
            // An owner must be the writer; null passes, as shared keys are left to the rules
            // themselves.
            for (const one of done)
              expect([uid, null], `seed ${seed}: ${uid} wrote ${one.path}`).toContain(ownerOf(one.path));
            history.push(`${uid} ${write.kind} ${write.path} = ${JSON.stringify(write.value)}`);
            // Registering an on-disconnect write changes nothing in the node yet, so it may carry
            // a value even in a decided game.
            if (decided && write.kind !== "onDisconnect")
              expect(
                done.map((one) => one.value),
                `seed ${seed}: ${history.slice(-5).join("\n")}`,
              ).toEqual(done.map(() => null));
          }
        }
        // Checked after each step, refused requests included, so a failure points at the step that
        // caused it.
        try {
          readAsTheApp(w);
          // No write lets anyone who may not watch a private game in.
          if (!w.public)
            for (const uid of [FLAGGED, ...VIEWERS, ...OUTSIDERS])
              if (w.rules.canReadLive(uid, GAME)) throw new Error(`${uid} may read a private game`);
        } catch (error) {
          // Thrown again with the seed, the step and the last eight accepted events, enough to
          // find the write that spoiled the node.
          throw new Error(`seed ${seed}, step ${step}: ${String(error)}\n${history.slice(-8).join("\n")}`);
        }
      }
    }
    // The match is exact both ways: a listed key that no run gets accepted fails, and so does an
    // accepted key that is not listed.
    expect([...accepted].sort()).toEqual(KEYS_ACCEPTED);
  });
});
