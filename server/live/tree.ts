import { childAt, isMap } from "../../src/platform/backend/local/live_values";
import { isLiveKey, splitPath } from "../../src/platform/backend/protocol";
import { serverClock } from "../clock";
import { type ChangeListener, recordUndo } from "../db/memory_undo";
import type { Db } from "../db/sqlite";
import { logger } from "../log";
import { ApiError } from "../transport/api_error";

/** A node of the realtime tree: a leaf (boolean, number, string) or a map of non-empty children. */
export type LiveNode = boolean | number | string | { [key: string]: LiveNode };
type LiveMap = { [key: string]: LiveNode };

/** One write: the value at `path` becomes `value` (null removes). */
export interface LiveWrite {
  path: string;
  value: unknown;
}

/** A write as applied: the normalised value now at `path` (null when it is gone). */
export interface LiveChange {
  path: string;
  value: LiveNode | null;
}

const log = logger("storage");
const MAX_DEPTH = 32;

/** The most entries (children and leaves, at every depth) one written value may hold. */
export const MAX_WRITE_ENTRIES = 10_000;

/**
 * The value as the tree keeps it: arrays become maps keyed "0", "1", ..., nulls and empty maps
 * vanish, and {".sv": "timestamp"} becomes the server's time in milliseconds.
 */
export function normalizeLiveValue(value: unknown, now: number): LiveNode | null {
  return normalize(value, now, 0, { entries: 0 });
}

function normalize(value: unknown, now: number, depth: number, count: { entries: number }): LiveNode | null {
  if (depth > MAX_DEPTH) throw new ApiError("invalid-argument", "Value is nested too deeply");
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new ApiError("invalid-argument", "Numbers must be finite");
    return value;
  }
  if (typeof value !== "object")
    throw new ApiError("invalid-argument", `Unsupported value of type ${typeof value}`);
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [String(i), v])
    : Object.entries(value as Record<string, unknown>);
  if (!Array.isArray(value) && ".sv" in value) {
    if ((value as Record<string, unknown>)[".sv"] === "timestamp" && entries.length === 1) return now;
    throw new ApiError("invalid-argument", "Unknown server value");
  }
  count.entries += entries.length;
  if (count.entries > MAX_WRITE_ENTRIES)
    throw new ApiError("invalid-argument", `A write may hold at most ${MAX_WRITE_ENTRIES} children`);
  const out: LiveMap = {};
  for (const [key, inner] of entries) {
    if (!isLiveKey(key)) throw new ApiError("invalid-argument", `Invalid key: ${JSON.stringify(key)}`);
    const node = normalize(inner, now, depth + 1, count);
    if (node !== null) out[key] = node;
  }
  return hasChildren(out) ? out : null;
}

/** Whether a map has a child, without listing its keys (a node may hold many thousands). */
function hasChildren(map: LiveMap): boolean {
  for (const _ in map) return true;
  return false;
}

interface PreparedWrite {
  readonly segments: string[];
  readonly value: LiveNode | null;
}

/** Whether no write of the batch is at or below another one's path. */
function liesApart(prepared: readonly PreparedWrite[]): boolean {
  const paths = new Set<string>();
  for (const { segments } of prepared) {
    const path = segments.join("/");
    if (path === "" || paths.has(path)) return false;
    paths.add(path);
  }
  for (const { segments } of prepared) {
    for (let i = 1; i < segments.length; i++) if (paths.has(segments.slice(0, i).join("/"))) return false;
  }
  return true;
}

/** The realtime tree: in memory, with one SQLite row per leaf. */
export class LiveTree {
  private root: LiveMap = {};
  private readonly listeners = new Set<ChangeListener<LiveChange>>();
  private readonly deleteExact;
  private readonly deleteRange;
  private readonly deleteAll;
  private readonly insert;
  private readonly upsert;
  private readonly persistAll: (prepared: readonly PreparedWrite[]) => void;

  constructor(private readonly db: Db) {
    this.deleteExact = db.prepare("DELETE FROM live WHERE path = ?");
    this.deleteRange = db.prepare("DELETE FROM live WHERE path >= ? AND path < ?");
    this.deleteAll = db.prepare("DELETE FROM live");
    this.insert = db.prepare("INSERT INTO live (path, value) VALUES (?, ?)");
    this.upsert = db.prepare(
      "INSERT INTO live (path, value) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value",
    );
    this.persistAll = db.transaction((prepared: readonly PreparedWrite[]) => {
      // Writes that lie apart can learn from memory which rows they replace; a write inside
      // another of the same batch cannot, as memory does not show the earlier one yet.
      if (prepared.length === 1 || liesApart(prepared))
        for (const write of prepared) this.persistKnown(write);
      else for (const write of prepared) this.persist(write);
    });
    let leaves = 0;
    for (const row of db.prepare("SELECT path, value FROM live").iterate() as Iterable<{
      path: string;
      value: string;
    }>) {
      this.place(splitPath(row.path), JSON.parse(row.value) as LiveNode);
      leaves++;
    }
    if (leaves > 0) log.info("realtime tree loaded", { leaves });
  }

  get(path: string): LiveNode | null {
    const node = childAt(this.root, splitPath(path));
    return node === this.root && !hasChildren(this.root) ? null : node;
  }

  /**
   * Applies the writes in order as one transaction. The caller validates paths; `now` fills in
   * server timestamps.
   */
  apply(writes: readonly LiveWrite[], now = serverClock.now()): LiveChange[] {
    const prepared = writes.map((w) => {
      const segments = splitPath(w.path);
      // Also for the back end's own writes, whose paths may carry ids taken from requests.
      if (!segments.every(isLiveKey))
        throw new ApiError(
          "invalid-argument",
          `Invalid realtime path: ${JSON.stringify(w.path).slice(0, 100)}`,
        );
      return { segments, value: normalizeLiveValue(w.value, now) };
    });
    this.persistAll(prepared);
    // Inside an open transaction, what memory held before, so that a rollback can put it back.
    const before: LiveChange[] | null = this.db.inTransaction ? [] : null;
    const changes = prepared.map(({ segments, value }) => {
      const path = segments.join("/");
      before?.push(this.replacedBy(segments, path, value));
      this.place(segments, value);
      return { path, value };
    });
    if (before) recordUndo(this.db, () => this.restore(before));
    this.notify(changes);
    return changes;
  }

  /**
   * The path and value that writing `value` at `segments` (`path`) replaces: the leaf above that
   * the write turns into a map, or else what is at the path itself. A replaced value leaves the
   * tree and is not changed again, so it is kept as it is.
   */
  private replacedBy(segments: readonly string[], path: string, value: LiveNode | null): LiveChange {
    let node: LiveNode = this.root;
    for (let i = 0; i < segments.length; i++) {
      if (!isMap(node))
        return value === null ? { path, value: null } : { path: segments.slice(0, i).join("/"), value: node };
      if (!Object.hasOwn(node, segments[i])) return { path, value: null };
      node = node[segments[i]];
    }
    return { path, value: node === this.root && !hasChildren(this.root) ? null : node };
  }

  /** Puts back what `apply` replaced, newest first, and tells the listeners. */
  private restore(replaced: readonly LiveChange[]): void {
    const changes: LiveChange[] = [];
    for (let i = replaced.length - 1; i >= 0; i--) {
      const { path, value } = replaced[i];
      this.place(splitPath(path), value);
      changes.push({ path, value });
    }
    this.notify(changes, true);
  }

  private notify(changes: readonly LiveChange[], rolledBack = false): void {
    for (const listener of this.listeners) listener(changes, rolledBack);
  }

  /**
   * Called after every applied batch, before the writer is answered, and when a rollback puts
   * back what a batch replaced (`rolledBack`).
   */
  onApply(listener: ChangeListener<LiveChange>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Replaces the rows of one write from what memory shows to exist: a leaf above the path that
   * the write turns into a map goes, and below the path only the leaves that change are written.
   */
  private persistKnown({ segments, value }: PreparedWrite): void {
    if (segments.length === 0) {
      this.persist({ segments, value });
      return;
    }
    const path = segments.join("/");
    let node: LiveNode = this.root;
    // Removing below a leaf changes nothing; writing below it turns it into a map.
    for (let i = 0; value !== null && i < segments.length - 1; i++) {
      const next: LiveNode | undefined = Object.hasOwn(node, segments[i]) ? node[segments[i]] : undefined;
      if (next === undefined) break;
      if (!isMap(next)) {
        this.deleteExact.run(segments.slice(0, i + 1).join("/"));
        break;
      }
      node = next;
    }
    this.replaceRows(path, childAt(this.root, segments), value);
  }

  /** Rewrites the rows of `path` from what memory holds (`old`) to `value`, leaf by leaf. */
  private replaceRows(path: string, old: LiveNode | null, value: LiveNode | null): void {
    if (isMap(old) && isMap(value)) {
      // A map over a map: unchanged leaves keep their rows.
      for (const key in old)
        if (!Object.hasOwn(value, key)) this.replaceRows(`${path}/${key}`, old[key], null);
      for (const key in value)
        this.replaceRows(`${path}/${key}`, Object.hasOwn(old, key) ? old[key] : null, value[key]);
      return;
    }
    if (isMap(old)) this.deleteRange.run(`${path}/`, `${path}0`);
    else if (old !== null) {
      if (old === value) return;
      if (value === null || isMap(value)) this.deleteExact.run(path);
    }
    if (value === null) return;
    if (!isMap(value)) this.upsert.run(path, JSON.stringify(value));
    else this.insertLeaves(path, value);
  }

  private persist({ segments, value }: PreparedWrite): void {
    const path = segments.join("/");
    if (path === "") this.deleteAll.run();
    else {
      this.deleteExact.run(path);
      // '0' is the character after '/', so this range is exactly the paths below `path`.
      this.deleteRange.run(`${path}/`, `${path}0`);
      // A leaf above becomes a map only when something is written below it.
      if (value !== null)
        for (let i = 1; i < segments.length; i++) this.deleteExact.run(segments.slice(0, i).join("/"));
    }
    if (value !== null) this.insertLeaves(path, value);
  }

  private insertLeaves(path: string, node: LiveNode): void {
    if (!isMap(node)) {
      this.insert.run(path, JSON.stringify(node));
      return;
    }
    for (const [key, child] of Object.entries(node)) this.insertLeaves(path ? `${path}/${key}` : key, child);
  }

  /** Puts a value in memory, creating maps on the way and pruning those left empty. */
  private place(segments: string[], value: LiveNode | null): void {
    if (segments.length === 0) {
      this.root = isMap(value) ? { ...value } : {};
      return;
    }
    const trail: LiveMap[] = [this.root];
    let node = this.root;
    for (const key of segments.slice(0, -1)) {
      let next = Object.hasOwn(node, key) ? node[key] : undefined;
      if (!isMap(next)) {
        if (value === null) return;
        next = {};
        node[key] = next;
      }
      node = next;
      trail.push(node);
    }
    const last = segments[segments.length - 1];
    if (value !== null) {
      node[last] = value;
      return;
    }
    delete node[last];
    for (let i = trail.length - 1; i > 0; i--) {
      if (hasChildren(trail[i])) break;
      delete trail[i - 1][segments[i - 1]];
    }
  }
}
