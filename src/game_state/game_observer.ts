import type { LivePort, LiveSnapshot } from "../platform/backend/live";
import { backend } from "../platform/backend/port";
import type { PausableSubscription } from "../platform/backend/subscription";
import { isPathId } from "../utils/path_id";
import type { GameState } from "./game_state";
import { GameNodeFormatError, isMap, type NodeMap } from "./node_reader";
import { parseGameState } from "./parse_game_state";

/** Where failures that nobody awaits go. */
export type ErrorSink = (error: unknown) => void;

/**
 * Hands the error to the app's uncaught-error hook: through `reportError` where the platform has
 * it, otherwise by throwing it from a fresh task, so the listener that called us keeps running.
 */
export const reportUncaught: ErrorSink = (error) => {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else
    queueMicrotask(() => {
      throw error;
    });
};

export interface GameObserverOptions {
  /** The realtime tree; the app's back end by default. */
  live?: () => LivePort;
  /** Receives parse and listener failures; the uncaught-error hook by default. */
  onError?: ErrorSink;
}

/**
 * Observes the game node "games/<roomId>" and turns every snapshot into a fresh `GameState`. One
 * per open game page; its owner sets `applyGameState`, calls `listenGame`, may pause and resume
 * `subscription`, and calls `stopListen` when the page closes.
 */
export class GameObserver {
  private _asSpectator: boolean | undefined;
  private _subscription: PausableSubscription | undefined;
  private _applyGameState: ((state: GameState) => void | Promise<void>) | undefined;
  private readonly live: () => LivePort;
  private readonly onError: ErrorSink;
  /** A node was seen: a missing one after it means the game was removed. */
  private seenNode = false;
  /**
   * Told when the node, once seen, is gone: the back end removes a game some time after its end,
   * so a page that was away meanwhile learns of the end this way.
   */
  onNodeRemoved: (() => void) | null = null;

  constructor(options: GameObserverOptions = {}) {
    this.live = options.live ?? (() => backend().live);
    this.onError = options.onError ?? reportUncaught;
  }

  get asSpectator(): boolean {
    if (this._asSpectator === undefined) throw new Error("GameObserver.asSpectator read before listenGame");
    return this._asSpectator;
  }

  get subscription(): PausableSubscription {
    if (!this._subscription) throw new Error("GameObserver.subscription read before listenGame");
    return this._subscription;
  }

  /** Receives each parsed state; called once per snapshot and not awaited. */
  get applyGameState(): (state: GameState) => void | Promise<void> {
    if (!this._applyGameState) throw new Error("GameObserver.applyGameState is not set");
    return this._applyGameState;
  }

  set applyGameState(callback: (state: GameState) => void | Promise<void>) {
    this._applyGameState = callback;
  }

  /** Subscribes to the game node of the room `gameId` as observed by `myId`. */
  listenGame(gameId: string, myId: string, asSpectator: boolean): void {
    if (!isPathId(gameId)) throw new Error(`Invalid game id: ${JSON.stringify(gameId)}`);
    if (!this._applyGameState) throw new Error("GameObserver.applyGameState must be set before listenGame");
    this._asSpectator = asSpectator;
    this._subscription = this.live().onValue(
      `games/${gameId}`,
      (snapshot) => this.handleSnapshot(snapshot, myId),
      (error) => this.onError(error),
    );
  }

  /** The parser; reads nothing but its arguments and `asSpectator`. */
  parseGameState(node: NodeMap, myId: string): GameState {
    return parseGameState(node, myId, this.asSpectator);
  }

  stopListen(): void {
    this.subscription.cancel();
  }

  private handleSnapshot(snapshot: LiveSnapshot, myId: string): void {
    const value = snapshot.val();
    // A missing node produces no state: the screen keeps the last one.
    if (value === null || value === undefined) {
      if (this.seenNode) this.onNodeRemoved?.();
      return;
    }
    this.seenNode = true;
    let state: GameState;
    try {
      if (!isMap(value)) throw new GameNodeFormatError(`games/${snapshot.key ?? ""}`, "a map", value);
      state = this.parseGameState(value, myId);
    } catch (error) {
      this.onError(error);
      return;
    }
    try {
      const pending = this.applyGameState(state);
      if (pending instanceof Promise) pending.catch(this.onError);
    } catch (error) {
      this.onError(error);
    }
  }
}
