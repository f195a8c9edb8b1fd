import { splitPath } from "../src/platform/backend/protocol";
import type { AdminAccess } from "./admin";
import { recordUndo } from "./db/memory_undo";
import type { Db } from "./db/sqlite";
import type { DocStore } from "./docs/store";
import type { DocFields } from "./docs/values";
import type { LiveTree } from "./live/tree";
import { type Logger, logger } from "./log";
import { matchPath, matchPrefix } from "./rules/pattern";

export interface TriggerContext {
  /** Rule-free access; writes made here reach listeners and may fire triggers again (guard against loops). */
  readonly admin: AdminAccess;
  readonly log: Logger;
}

export interface DocTriggerEvent {
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** Undefined when the document was created. */
  readonly before: DocFields | undefined;
  /** Undefined when the document was deleted. */
  readonly after: DocFields | undefined;
}

export interface LiveTriggerEvent {
  /** The node that matched the pattern (at or above the written paths). */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** The written paths at or below `path`, in write order. */
  readonly changedPaths: readonly string[];
  /** The batch's place among every realtime write of the process (see `liveWritesApplied`). */
  readonly seq: number;
}

export type DocTrigger = (ctx: TriggerContext, event: DocTriggerEvent) => void | Promise<void>;
export type LiveTrigger = (ctx: TriggerContext, event: LiveTriggerEvent) => void | Promise<void>;

const docTriggers: { pattern: string; run: DocTrigger; name: string }[] = [];
const liveTriggers: { pattern: string; run: LiveTrigger; name: string }[] = [];

/**
 * Runs `run` after every committed change of a document matching `pattern` ("rooms/{roomId}"),
 * as the hosted back end's triggers do: after the writer got his answer, one call per change.
 */
export function registerDocTrigger(name: string, pattern: string, run: DocTrigger): void {
  docTriggers.push({ name, pattern, run });
}

/**
 * Runs `run` after every applied realtime write at or below a node matching `pattern`
 * ("games/{roomId}"); one call per matching node and batch of writes.
 */
export function registerLiveTrigger(name: string, pattern: string, run: LiveTrigger): void {
  liveTriggers.push({ name, pattern, run });
}

const log = logger("triggers");

let appliedBatches = 0;

/**
 * How many batches of realtime writes have been applied so far. A reader that looked at the tree
 * when this was n has seen every batch whose `seq` is at most n, so its trigger may pass over them.
 */
export function liveWritesApplied(): number {
  return appliedBatches;
}

/**
 * Runs `work` after the write's turn. A write inside a transaction that rolls back is no write:
 * the call is dropped with it.
 */
function invoke(db: Db, name: string, work: () => void | Promise<void>): void {
  let rolledBack = false;
  recordUndo(db, () => {
    rolledBack = true;
  });
  setImmediate(() => {
    if (rolledBack) return;
    try {
      Promise.resolve(work()).catch((error) =>
        log.error("trigger failed", { name, error: String(error?.stack ?? error) }),
      );
    } catch (error) {
      log.error("trigger failed", { name, error: String((error as Error)?.stack ?? error) });
    }
  });
}

/** Connects the registered triggers to one server's stores. */
export function wireTriggers(docs: DocStore, tree: LiveTree, admin: AdminAccess, db: Db): void {
  docs.onCommit((changes, rolledBack) => {
    if (rolledBack) return;
    for (const trigger of docTriggers) {
      for (const change of changes) {
        const params = matchPath(trigger.pattern, splitPath(change.path));
        if (!params) continue;
        const event = { path: change.path, params, before: change.before?.data, after: change.after?.data };
        invoke(db, trigger.name, () => trigger.run({ admin, log: logger(`trigger:${trigger.name}`) }, event));
      }
    }
  });
  tree.onApply((changes, rolledBack) => {
    if (rolledBack) return;
    const seq = ++appliedBatches;
    const segmentsOf = changes.map((change) => splitPath(change.path));
    for (const trigger of liveTriggers) {
      const byNode = new Map<string, { params: Record<string, string>; paths: string[] }>();
      for (const [i, change] of changes.entries()) {
        const match = matchPrefix(trigger.pattern, segmentsOf[i]);
        if (!match) continue;
        const node = segmentsOf[i].slice(0, match.depth).join("/");
        const entry = byNode.get(node) ?? { params: match.params, paths: [] };
        entry.paths.push(change.path);
        byNode.set(node, entry);
      }
      for (const [path, { params, paths }] of byNode) {
        invoke(db, trigger.name, () =>
          trigger.run(
            { admin, log: logger(`trigger:${trigger.name}`) },
            { path, params, changedPaths: paths, seq },
          ),
        );
      }
    }
  });
}
