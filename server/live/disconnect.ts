import { serverClock } from "../clock";
import { recordUndo } from "../db/memory_undo";
import type { Db } from "../db/sqlite";
import { logger } from "../log";
import type { Session } from "../transport/session";
import type { LiveTree, LiveWrite } from "./tree";

interface PendingAction {
  path: string;
  writes: LiveWrite[];
}

const log = logger("live");

/** On-disconnect writes, registered per socket and run when it closes or goes offline. */
export class DisconnectActions {
  private readonly bySession = new Map<Session, PendingAction[]>();

  constructor(
    private readonly tree: LiveTree,
    /** The database the tree writes to: a batch that rolls back takes its changes here back too. */
    private readonly db: Db,
  ) {}

  add(session: Session, path: string, writes: LiveWrite[]): void {
    this.replace(session, [...(this.bySession.get(session) ?? []), { path, writes }]);
  }

  /**
   * Cancels the writes registered for `path` and below it, also those of an update registered
   * at a parent (its other children are still written).
   */
  cancel(session: Session, path: string): void {
    const list = this.bySession.get(session);
    if (!list) return;
    const below = `${path}/`;
    const covered = (write: LiveWrite) => path === "" || write.path === path || write.path.startsWith(below);
    const kept = list
      .map((action) => ({ ...action, writes: action.writes.filter((write) => !covered(write)) }))
      .filter((action) => action.writes.length > 0);
    this.replace(session, kept);
  }

  /** Runs and forgets the session's actions, in the order they were registered. */
  run(session: Session): void {
    const list = this.bySession.get(session);
    if (!list) return;
    // Should their writes roll back, the actions are the session's again, to be run once more.
    this.replace(session, undefined);
    for (const action of list) {
      try {
        // Server timestamps take the time of the disconnection.
        this.tree.apply(action.writes, serverClock.now());
      } catch (error) {
        log.error("on-disconnect write failed", { path: action.path, error: String(error) });
      }
    }
  }

  /** Sets the session's actions; a batch that rolls back puts the earlier ones back. */
  private replace(session: Session, list: PendingAction[] | undefined): void {
    const before = this.bySession.get(session);
    if (list === undefined) this.bySession.delete(session);
    else this.bySession.set(session, list);
    recordUndo(this.db, () => {
      if (before === undefined) this.bySession.delete(session);
      else this.bySession.set(session, before);
    });
  }
}
