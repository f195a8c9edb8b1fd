import type { PausableSubscription } from "./subscription";

/** The realtime tree's server-time placeholder, as the hosted database spells it on the wire. */
export const LIVE_SERVER_TIMESTAMP: Readonly<{ ".sv": "timestamp" }> = Object.freeze({ ".sv": "timestamp" });

export interface LiveSnapshot {
  /** The last segment of the path; null at the root. */
  readonly key: string | null;
  readonly exists: boolean;
  /**
   * The value: null when absent. Children keyed by consecutive integers from 0 may come back as
   * an array, with null in the empty slots, as the hosted database does.
   */
  val(): unknown;
}

export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

/**
 * The realtime tree. Paths are slash-separated ("games/r1/players"); a null value removes.
 * ".info/connected" is a boolean value that tells whether the client reaches the server.
 */
export interface LivePort {
  set(path: string, value: unknown): Promise<void>;
  /** Writes named children at once; keys may be multi-segment paths relative to `path`. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /** Adds a child with a new, time-ordered key and returns the key. */
  push(path: string, value: unknown): Promise<string>;
  get(path: string): Promise<LiveSnapshot>;
  onValue(
    path: string,
    next: (snapshot: LiveSnapshot) => void,
    error?: (error: Error) => void,
  ): PausableSubscription;
  onChildAdded(
    path: string,
    next: (snapshot: LiveSnapshot, previousKey: string | null) => void,
    error?: (error: Error) => void,
  ): PausableSubscription;
  onChildChanged(
    path: string,
    next: (snapshot: LiveSnapshot, previousKey: string | null) => void,
    error?: (error: Error) => void,
  ): PausableSubscription;
  onChildRemoved(
    path: string,
    next: (snapshot: LiveSnapshot) => void,
    error?: (error: Error) => void,
  ): PausableSubscription;
  /** Writes the server performs when this client disconnects (socket closed or offline). */
  onDisconnect(path: string): OnDisconnect;
  goOffline(): void;
  goOnline(): void;
}
