// What one write changes in a room document, as the room rules judge it: which keys, which uids
// each list gained or lost, which entries of the maps changed.
import { Timestamp } from "../../src/platform/backend/timestamp";
import type { DocFields } from "../docs/values";
import { deepEqual } from "../docs/values";
import { textList } from "./helpers";

export const ROOM_LIST_KEYS = [
  "players",
  "candidates",
  "approvedCandidates",
  "confirmedPlayers",
  "registeredPlayers",
  "blacklist",
  "banned",
  "viewers",
  "mutedPlayers",
] as const;
export type RoomListKey = (typeof ROOM_LIST_KEYS)[number];

const isListKey = (key: string): key is RoomListKey => (ROOM_LIST_KEYS as readonly string[]).includes(key);
const MAP_KEYS = new Set(["nicknames", "micsState"]);

type EntryCheck = (after: unknown) => boolean;

/** The shape one operation may give a write; any key it does not name must stay as it was. */
export interface ChangeShape {
  /** Per list, the uids it may gain and lose (a union or removal that changes nothing is fine). */
  lists?: Partial<Record<RoomListKey, { gain?: readonly string[]; lose?: readonly string[] }>>;
  /** Per map, the entries that may change and a check of each one's new value (undefined: deleted). */
  entries?: Partial<Record<"nicknames" | "micsState", Record<string, EntryCheck>>>;
  /** Keys replaced whole, with a check of the new value. */
  values?: Record<string, (after: unknown) => boolean>;
}

interface ListDelta {
  gained: string[];
  lost: string[];
}

const mapOf = (value: unknown): Record<string, unknown> | null =>
  value === undefined || value === null
    ? {}
    : typeof value === "object" && !Array.isArray(value) && !(value instanceof Timestamp)
      ? (value as Record<string, unknown>)
      : null;

/** One update of an existing room document, seen as the changes of its keys. */
export class RoomChange {
  constructor(
    readonly before: DocFields,
    readonly after: DocFields,
    readonly changedKeys: readonly string[],
  ) {}

  /** The uids a list gained and lost; null when either side is not a list of texts. */
  list(key: RoomListKey): ListDelta | null {
    const before = textList(this.before[key]);
    const after = textList(this.after[key]);
    if (!before || !after) return null;
    return {
      gained: after.filter((uid) => !before.includes(uid)),
      lost: before.filter((uid) => !after.includes(uid)),
    };
  }

  /** The one uid a list gained (or lost), when it changed by exactly one. */
  single(key: RoomListKey, side: "gained" | "lost"): string | null {
    const delta = this.list(key);
    if (!delta) return null;
    const other = side === "gained" ? delta.lost : delta.gained;
    return delta[side].length === 1 && other.length === 0 ? delta[side][0] : null;
  }

  /** The entries of a map whose value changed, with their new values (undefined when removed). */
  entries(key: string): Record<string, unknown> | null {
    const before = mapOf(this.before[key]);
    const after = mapOf(this.after[key]);
    if (!before || !after) return null;
    const changed: Record<string, unknown> = {};
    for (const entry of new Set([...Object.keys(before), ...Object.keys(after)]))
      if (!deepEqual(before[entry], after[entry])) changed[entry] = after[entry];
    return changed;
  }

  /** Whether every changed key changed only as `shape` allows. */
  fits(shape: ChangeShape): boolean {
    return this.changedKeys.every((key) => {
      const value = shape.values?.[key];
      if (value) return value(this.after[key]);
      if (isListKey(key)) {
        const allowed = shape.lists?.[key];
        const delta = this.list(key);
        if (!allowed || !delta) return false;
        return (
          delta.gained.every((uid) => allowed.gain?.includes(uid)) &&
          delta.lost.every((uid) => allowed.lose?.includes(uid))
        );
      }
      if (MAP_KEYS.has(key)) {
        const allowed = shape.entries?.[key as "nicknames" | "micsState"];
        const changed = this.entries(key);
        if (!allowed || !changed) return false;
        return Object.entries(changed).every(([entry, after]) => allowed[entry]?.(after) === true);
      }
      return false;
    });
  }
}

/** A server time written just now. */
export const isFreshTime =
  (now: number) =>
  (value: unknown): boolean =>
    value instanceof Timestamp && Math.abs(value.toMillis() - now) <= 60_000;
