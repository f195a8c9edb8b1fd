// Runs every game of one back end: one timer per running game, the step function on each event
// (its own timers, the clients' writes seen through the triggers, the functions' writes), the
// effects outside the node, and the re-arming of every running game after a restart.
import { randomInt } from "node:crypto";
import type { AdminAccess } from "../admin";
import { type CancelTimer, type Clock, serverClock } from "../clock";
import { type Logger, logger } from "../log";
import { AutoTables } from "./auto_tables";
import { createGame } from "./create_game";
import { countGameStart, creditGame, resetDailyCounts } from "./credits";
import type { EngineBook } from "./engine_book";
import { isId } from "./game_node";
import { GameView, isNodeMap, textOf } from "./game_view";
import { seededRandom } from "./random";
import { ensureCurrentSeason, nextGameDayAt, SEASON_LANGUAGES } from "./seasons";
import { type EngineEvent, step } from "./step";

const BOOKS = "game_engine";
/** Steps one event may chain (a stage that ends as soon as it starts) before the runner waits. */
const MAX_CHAINED_STEPS = 8;

export interface RunnerOptions {
  readonly clock?: Clock;
  /** Fixes every game's random source (tests): the same seed and seats give the same game. */
  readonly seed?: number;
  /** Multiplies every stage's length (tests that play whole games in a browser); 1 by default. */
  readonly timeScale?: number;
  /** Keeps automatic tables open, one starting every so many ms; none without it. */
  readonly autoTablePeriodMs?: number;
}

export class GameRunner {
  private readonly timers = new Map<string, CancelTimer>();
  private dailyTimer: CancelTimer | null = null;
  private autoTables: AutoTables | null = null;
  private stopped = false;
  private readonly clock: Clock;
  private readonly log: Logger = logger("game");
  /** Time spent stepping games, their writes' delivery to the listeners included (ms). */
  busyMs = 0;

  constructor(
    private readonly admin: AdminAccess,
    private readonly options: RunnerOptions = {},
  ) {
    this.clock = options.clock ?? serverClock;
  }

  /** Re-arms every game the tree holds (after a restart) and starts the daily reset. */
  start(): void {
    const games = this.admin.live.get("games");
    if (isNodeMap(games)) for (const roomId of Object.keys(games)) this.nodeChanged(roomId);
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

  /** A room document changed: a room whose game was started gets its node. */
  roomChanged(roomId: string, after: Record<string, unknown> | undefined): void {
    if (this.stopped || after?.isGameStarted !== true || !isId(roomId)) return;
    if (this.admin.live.get(`games/${roomId}`) !== null) return;
    const now = this.clock.now();
    const seed = this.options.seed ?? randomInt(2 ** 32);
    const nickname = (uid: string) => textOf(this.admin.docs.get(`players/${uid}`)?.data.nickname);
    const game = createGame(after, nickname, now, seededRandom(seed), this.options.timeScale ?? 1);
    if (!game) {
      this.log.warn("room cannot start: 4 to 10 players are needed", { roomId });
      this.admin.docs.update(`rooms/${roomId}`, { isGameStarted: false });
      return;
    }
    this.saveBook(roomId, game.book);
    this.admin.live.set(`games/${roomId}`, game.node);
    countGameStart(this.admin, game.players, game.node.isRatingGame === true, game.book.language, now);
    this.log.info("game created", { roomId, players: game.players.length });
  }

  /** The game node changed (or a timer fired): the engine looks at it again. */
  nodeChanged(roomId: string, event: EngineEvent = { kind: "changed" }): void {
    if (this.stopped || !isId(roomId)) return;
    const started = performance.now();
    try {
      this.runSteps(roomId, event);
    } finally {
      this.busyMs += performance.now() - started;
    }
  }

  private runSteps(roomId: string, event: EngineEvent): void {
    for (let i = 0; i < MAX_CHAINED_STEPS; i++) {
      const node = this.admin.live.get(`games/${roomId}`);
      if (!isNodeMap(node)) {
        // The node was deleted (a finished game's "deleteGame"): its bookkeeping goes with it.
        this.disarm(roomId);
        if (this.admin.docs.get(`${BOOKS}/${roomId}`)) this.admin.docs.delete(`${BOOKS}/${roomId}`);
        return;
      }
      const book = this.readBook(roomId);
      if (!book) return;
      const random = seededRandom(book.random);
      const now = this.clock.now();
      const result = step(node, book, i === 0 ? event : { kind: "changed" }, now, random);
      if (result.update.size > 0)
        this.admin.live.update(`games/${roomId}`, Object.fromEntries(result.update));
      for (const effect of result.effects) this.perform(roomId, effect.kind, now);
      if (result.effects.some((effect) => effect.kind === "remove")) return;
      this.saveBook(roomId, { ...result.book, random: random.state });
      this.arm(roomId, result.deadline, result.stageNumber);
      if (result.update.size === 0 || result.deadline === null || result.deadline > now) return;
    }
  }

  private perform(roomId: string, kind: "credit" | "remove", now: number): void {
    if (kind === "credit") {
      const node = this.admin.live.get(`games/${roomId}`);
      if (!isNodeMap(node)) return;
      const language = this.readBook(roomId)?.language ?? "ru";
      creditGame(this.admin, roomId, new GameView(node), language, now);
      this.log.info("game credited", { roomId });
      return;
    }
    this.disarm(roomId);
    this.admin.live.remove(`games/${roomId}`);
    this.admin.live.remove(`rooms/${roomId}`);
    if (this.admin.docs.get(`rooms/${roomId}`)) this.admin.docs.delete(`rooms/${roomId}`);
    if (this.admin.docs.get(`${BOOKS}/${roomId}`)) this.admin.docs.delete(`${BOOKS}/${roomId}`);
    this.log.info("game removed", { roomId });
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

  /** The engine's bookkeeping of a game it created; a node made by other hands is not its to run. */
  private readBook(roomId: string): EngineBook | null {
    const state = this.admin.docs.get(`${BOOKS}/${roomId}`)?.data.state;
    return typeof state === "string" ? (JSON.parse(state) as EngineBook) : null;
  }

  private saveBook(roomId: string, book: EngineBook): void {
    const state = JSON.stringify(book);
    const path = `${BOOKS}/${roomId}`;
    const stored = this.admin.docs.get(path)?.data;
    if (stored?.state === state) return;
    this.admin.docs.set(path, { state, credited: stored?.credited === true || book.credited });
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
