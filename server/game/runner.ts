// Runs every game of one back end: one timer per running game, the step function on each event
// (its own timers, the clients' writes seen through the triggers, the functions' writes), the
// effects outside the node, and the re-arming of every running game after a restart.
// What must follow a write survives a killed process: each event's writes (node, bookkeeping,
// credits, removal) are one storage transaction, and start-up finds again what a crash cut off
// (a started room without its game, a deleted node whose room is still there).
import { randomInt } from "node:crypto";
import type { AdminAccess } from "../admin";
import { type CancelTimer, type Clock, serverClock } from "../clock";
import { type Logger, logger } from "../log";
import { liveWritesApplied } from "../triggers";
import { AutoTables } from "./auto_tables";
import { BookStore } from "./book_store";
import { cancelledGameUpdate } from "./cancel";
import { createGame } from "./create_game";
import { countGameStart, creditGame, resetDailyCounts } from "./credits";
import type { EngineBook } from "./engine_book";
import { GameNode, intOf, isId, isNodeMap, mapOf, type NodeMap, textOf } from "./game_node";
import { seededRandom } from "./random";
import { approvedAtStartOf } from "./room_standing";
import { ensureCurrentSeason, nextGameDayAt, SEASON_LANGUAGES } from "./seasons";
import { startRecordPath } from "./start_record";
import { type EngineEvent, type StepResult, step } from "./step";

/** Steps one event may chain (a stage that ends as soon as it starts) before the runner waits. */
const MAX_CHAINED_STEPS = 8;
/** After a step whose transaction failed (a storage error), the engine tries it again this much later. */
const FAILED_STEP_RETRY_MS = 1000;

export interface RunnerOptions {
  readonly clock?: Clock;
  /** Fixes every game's random source (tests): the same seed and seats give the same game. */
  readonly seed?: number;
  /** Multiplies every stage's length (tests that play whole games in a browser); 1 by default. */
  readonly timeScale?: number;
  /** Keeps automatic tables open, one starting every so many ms; none without it. */
  readonly autoTablePeriodMs?: number;
}

interface Look {
  readonly result: StepResult;
  /** The bookkeeping after the step (the same object when nothing changed). */
  readonly book: EngineBook;
  readonly now: number;
}

/** Runs `work` in one storage transaction. */
export type Atomic = (work: () => void) => void;

export class GameRunner {
  private readonly timers = new Map<string, CancelTimer>();
  private readonly books: BookStore;
  /** Per game, how many realtime writes had been applied when the engine last looked at its node. */
  private readonly seen = new Map<string, number>();
  private dailyTimer: CancelTimer | null = null;
  private autoTables: AutoTables | null = null;
  private stopped = false;
  private readonly clock: Clock;
  private readonly log: Logger = logger("game");
  /** Figures for the benchmarks. */
  readonly stats = {
    /** Time spent stepping games, their writes' delivery to the listeners included (ms). */
    busyMs: 0,
    /** Of that, the time in the writes to the node (storage and delivery to its listeners). */
    nodeWriteMs: 0,
    /** Looks at a game's node. */
    steps: 0,
    /** Writes of the bookkeeping. */
    bookWrites: 0,
  };

  constructor(
    private readonly admin: AdminAccess,
    private readonly options: RunnerOptions = {},
    private readonly atomic: Atomic = (work) => work(),
  ) {
    this.clock = options.clock ?? serverClock;
    this.books = new BookStore(admin);
  }

  /**
   * Picks up where the last process stopped: finishes the removal of games whose node was deleted,
   * re-arms every running game, gives each started room without a game its game, and starts the
   * daily reset.
   */
  start(): void {
    for (const roomId of this.books.load())
      this.log.warn("unreadable bookkeeping; the game is not run", { roomId });
    for (const roomId of this.books.roomIds())
      if (this.admin.live.get(`games/${roomId}`) === null) this.nodeChanged(roomId);
    const games = this.admin.live.get("games");
    if (isNodeMap(games)) for (const roomId of Object.keys(games)) this.nodeChanged(roomId);
    const started = this.admin.docs.query({
      collection: "rooms",
      where: [{ field: "isGameStarted", op: "==", value: true }],
    });
    for (const room of started) this.roomChanged(room.path.slice("rooms/".length), room.data);
    this.daily();
    const period = this.options.autoTablePeriodMs;
    if (period !== undefined && period > 0) {
      this.autoTables = new AutoTables(this.admin, this.clock, period);
      this.autoTables.start();
    }
  }

  stop(): void {
    this.stopped = true;
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
    this.dailyTimer?.();
    this.autoTables?.stop();
  }

  /**
   * A room document changed: a room whose game was started gets its node. `before` is the room
   * as it stood before the change, whose approved requests the start write cleared.
   */
  roomChanged(
    roomId: string,
    after: Record<string, unknown> | undefined,
    before?: Record<string, unknown>,
  ): void {
    if (this.stopped || after?.isGameStarted !== true || !isId(roomId)) return;
    if (this.books.get(roomId) || this.admin.live.get(`games/${roomId}`) !== null) return;
    const now = this.clock.now();
    const seed = this.options.seed ?? randomInt(2 ** 32);
    const nickname = (uid: string) => textOf(this.admin.docs.get(`players/${uid}`)?.data.nickname);
    const game = createGame(after, nickname, now, seededRandom(seed), this.options.timeScale ?? 1);
    if (!game) {
      this.log.warn("room cannot start: 4 to 10 players are needed", { roomId });
      this.admin.docs.update(`rooms/${roomId}`, { isGameStarted: false });
      this.forgetStartRecord(roomId);
      return;
    }
    // The record made with the start write; a room started before records were kept has none.
    const atStart = this.admin.docs.get(startRecordPath(roomId))?.data ?? before;
    const started = performance.now();
    try {
      this.atomic(() => {
        this.books.create(roomId, game.book, approvedAtStartOf(atStart));
        this.forgetStartRecord(roomId);
        this.admin.live.set(`games/${roomId}`, game.node);
        countGameStart(this.admin, game.players, game.node.isRatingGame === true, game.book.language, now);
        const node = this.admin.live.get(`games/${roomId}`);
        if (isNodeMap(node))
          this.write(roomId, game.book, this.look(roomId, node, game.book, { kind: "changed" }));
      });
    } catch (error) {
      // Rolled back, memory included: the room stands started without its game, its players on
      // the waiting page, and no later change of the room need come; so it is tried again.
      this.retryShortly(roomId, "game not created; tried again shortly", error, () =>
        this.roomChanged(roomId, this.admin.docs.get(`rooms/${roomId}`)?.data, before),
      );
      return;
    } finally {
      this.stats.busyMs += performance.now() - started;
    }
    this.log.info("game created", { roomId, players: game.players.length });
  }

  private forgetStartRecord(roomId: string): void {
    if (this.admin.docs.get(startRecordPath(roomId))) this.admin.docs.delete(startRecordPath(roomId));
  }

  /**
   * The realtime write `seq` (see `liveWritesApplied`) changed the node: nothing to do when the
   * engine has looked at the node since (its own writes, several writes handled together).
   */
  nodeWritten(roomId: string, seq: number): void {
    if ((this.seen.get(roomId) ?? 0) >= seq) return;
    this.nodeChanged(roomId);
  }

  /** The game node changed (or a timer fired): the engine looks at it again. */
  nodeChanged(roomId: string, event: EngineEvent = { kind: "changed" }): void {
    if (this.stopped || !isId(roomId)) return;
    const started = performance.now();
    try {
      const book = this.books.get(roomId);
      if (!book) return; // not a game this engine created
      const node = this.admin.live.get(`games/${roomId}`);
      if (!isNodeMap(node)) {
        // The node was deleted (a finished game's "deleteGame"): its room and bookkeeping go too.
        this.atomic(() => this.remove(roomId, true));
        return;
      }
      const first = this.look(roomId, node, book, event);
      const { update, effects, deadline, stageNumber } = first.result;
      // Most looks (a client's write the stage does not wait for) change nothing: no transaction.
      if (update.size === 0 && effects.length === 0 && first.book === book)
        this.arm(roomId, deadline, stageNumber);
      else this.atomic(() => this.write(roomId, book, first));
    } catch (error) {
      // Rolled back, memory included: the game stands as stored, and the same event comes again.
      this.retryShortly(roomId, "step not stored; tried again shortly", error, () =>
        this.nodeChanged(roomId, event),
      );
    } finally {
      this.stats.busyMs += performance.now() - started;
    }
  }

  /**
   * One step of a game as its node stands now. A step that throws is a fault of the game, not of
   * storage: it would throw again however often it were tried, so the game ends in its place.
   */
  private look(roomId: string, node: NodeMap, book: EngineBook, event: EngineEvent): Look {
    this.seen.set(roomId, liveWritesApplied());
    const random = seededRandom(book.random);
    const now = this.clock.now();
    this.stats.steps++;
    let result: StepResult;
    try {
      result = step(node, book, event, now, random);
    } catch (error) {
      return { result: this.endOfFailedGame(roomId, node, book, now, error), now, book };
    }
    const changed = result.book !== book || random.state !== book.random;
    return { result, now, book: changed ? { ...result.book, random: random.state } : book };
  }

  /**
   * What ends a game whose step threw: the judge's cancel (the game stands finished, uncredited,
   * and its room closes), or, when even the finished game's step throws, its removal.
   */
  private endOfFailedGame(
    roomId: string,
    node: NodeMap,
    book: EngineBook,
    now: number,
    error: unknown,
  ): StepResult {
    const stage = mapOf(node.stage);
    const stageId = textOf(stage.current) ?? "";
    const stageNumber = intOf(stage.stageNumber);
    const finished = stageId === "game_finished";
    this.log.error(finished ? "step failed; the game is removed" : "step failed; the game is cancelled", {
      roomId,
      stage: stageId,
      stageNumber,
      error: String((error as Error)?.stack ?? error),
    });
    const update = finished ? {} : cancelledGameUpdate(stageNumber, now, { engine: "step failed" });
    return {
      update: new Map(Object.entries(update)),
      book,
      deadline: null,
      stageNumber,
      effects: [{ kind: finished ? "remove" : "closeRoom" }],
    };
  }

  /**
   * Writes what a look found and looks again at what it wrote (a stage may end as soon as it
   * starts, a finished game is credited), until the node stands still; so the engine's own writes
   * need no trigger. Runs in one transaction with the node's, bookkeeping's, credits' and removal's writes.
   */
  private write(roomId: string, stored: EngineBook, first: Look): void {
    const path = `games/${roomId}`;
    let look = first;
    for (let i = 1; ; i++) {
      const { result, now } = look;
      if (result.update.size > 0) {
        const writing = performance.now();
        this.admin.live.update(path, Object.fromEntries(result.update));
        this.stats.nodeWriteMs += performance.now() - writing;
      }
      for (const effect of result.effects) {
        if (effect.kind === "remove") {
          this.remove(roomId);
          return;
        }
        if (effect.kind === "closeRoom") this.closeRoom(roomId);
        else this.credit(roomId, look.book, now);
      }
      if (result.update.size === 0 || i >= MAX_CHAINED_STEPS) break;
      const node = this.admin.live.get(path);
      if (!isNodeMap(node)) break;
      look = this.look(roomId, node, look.book, { kind: "changed" });
    }
    if (look.book !== stored && this.books.save(roomId, look.book)) this.stats.bookWrites++;
    const { update, deadline, stageNumber } = look.result;
    // Still moving after the longest chain: the rest follows at once, after other games' turns.
    this.arm(roomId, update.size === 0 ? deadline : this.clock.now(), stageNumber);
  }

  private credit(roomId: string, book: EngineBook, now: number): void {
    const node = this.admin.live.get(`games/${roomId}`);
    if (!isNodeMap(node)) return;
    creditGame(this.admin, roomId, new GameNode(node), book.language, now);
    this.log.info("game credited", { roomId });
  }

  /** A cancelled game's room goes at once; its node stays until its linger is over. */
  private closeRoom(roomId: string): void {
    if (this.admin.docs.get(`rooms/${roomId}`)) this.admin.docs.delete(`rooms/${roomId}`);
  }

  /** The end of a game: its node, its room (with the gifts in it) and its bookkeeping go together. */
  private remove(roomId: string, nodeDeleted = false): void {
    this.disarm(roomId);
    this.admin.live.remove(`games/${roomId}`);
    const room = this.admin.docs.get(`rooms/${roomId}`);
    // After a deletion seen late, a room that is not started is not this game's (a new one).
    if (!nodeDeleted || room === undefined || room.data.isGameStarted === true) {
      this.admin.live.remove(`rooms/${roomId}`);
      if (room) this.admin.docs.delete(`rooms/${roomId}`);
    }
    this.books.delete(roomId);
    this.seen.delete(roomId);
    this.log.info("game removed", { roomId });
  }

  /** After a transaction that did not commit: logged, and `again` in place of the game's timer. */
  private retryShortly(roomId: string, message: string, error: unknown, again: () => void): void {
    this.log.error(message, { roomId, error: String((error as Error)?.stack ?? error) });
    this.disarm(roomId);
    const retry = this.clock.setTimer(FAILED_STEP_RETRY_MS, () => {
      this.timers.delete(roomId);
      again();
    });
    this.timers.set(roomId, retry);
  }

  private arm(roomId: string, deadline: number | null, stageNumber: number): void {
    this.disarm(roomId);
    if (deadline === null) return;
    const cancel = this.clock.setTimer(deadline - this.clock.now(), () => {
      this.timers.delete(roomId);
      this.nodeChanged(roomId, { kind: "tick", stageNumber });
    });
    this.timers.set(roomId, cancel);
  }

  private disarm(roomId: string): void {
    this.timers.get(roomId)?.();
    this.timers.delete(roomId);
  }

  /** At the start of each game day: yesterday's counts go, an ended season moves on. */
  private daily(): void {
    if (this.stopped) return;
    const now = this.clock.now();
    resetDailyCounts(this.admin, SEASON_LANGUAGES, now);
    for (const language of SEASON_LANGUAGES) ensureCurrentSeason(this.admin, language, now);
    this.dailyTimer = this.clock.setTimer(nextGameDayAt(now) - now, () => this.daily());
  }
}
