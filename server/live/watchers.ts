import type { LiveOp } from "../../src/platform/backend/protocol";
import { addTo, removeFrom } from "../keyed_sets";
import type { RulesEngine } from "../rules/engine";
import { ApiError } from "../transport/api_error";
import type { Session } from "../transport/session";
import type { LiveChange, LiveTree } from "./tree";

interface Watch {
  readonly session: Session;
  readonly sub: number;
  readonly path: string;
}

const CLOSE = Buffer.from("}");

function addOp(opsByPath: Map<string, LiveOp[]>, path: string, op: LiveOp): void {
  const list = opsByPath.get(path);
  if (list) list.push(op);
  else opsByPath.set(path, [op]);
}

/** The most realtime listeners one socket may hold. */
export const MAX_LIVE_LISTENERS_PER_SOCKET = 500;

/**
 * Value listeners of the realtime tree. Each change goes out as the changed path relative to the
 * listener and its new value, so the client patches its copy instead of receiving the whole node.
 */
export class LiveWatchers {
  private readonly byPath = new Map<string, Set<Watch>>();
  /** How many watched paths lie strictly below each path, so that most changes skip the scan. */
  private readonly watchedBelow = new Map<string, number>();
  private readonly bySession = new Map<Session, Map<number, Watch>>();

  constructor(
    private readonly tree: LiveTree,
    private readonly rules: RulesEngine,
  ) {
    tree.onApply((changes) => this.deliver(changes));
  }

  /** Starts a listener and sends its first value. */
  add(session: Session, sub: number, path: string): void {
    this.rules.assertReadLive(session.uid, path);
    this.remove(session, sub);
    if ((this.bySession.get(session)?.size ?? 0) >= MAX_LIVE_LISTENERS_PER_SOCKET)
      throw new ApiError(
        "resource-exhausted",
        `A connection may hold at most ${MAX_LIVE_LISTENERS_PER_SOCKET} realtime listeners`,
      );
    const watch: Watch = { session, sub, path };
    if (!this.byPath.has(path)) this.countAbove(path, 1);
    addTo(this.byPath, path, watch);
    let mine = this.bySession.get(session);
    if (!mine) {
      mine = new Map();
      this.bySession.set(session, mine);
    }
    mine.set(sub, watch);
    session.send({ t: "live.ops", sub, ops: [["", this.tree.get(path)]] });
  }

  remove(session: Session, sub: number): void {
    const watch = this.bySession.get(session)?.get(sub);
    if (!watch) return;
    this.bySession.get(session)!.delete(sub);
    removeFrom(this.byPath, watch.path, watch);
    if (!this.byPath.has(watch.path)) this.countAbove(watch.path, -1);
  }

  private countAbove(path: string, delta: number): void {
    if (path === "") return;
    const segments = path.split("/");
    for (let i = 0; i < segments.length; i++) {
      const above = segments.slice(0, i).join("/");
      const count = (this.watchedBelow.get(above) ?? 0) + delta;
      if (count > 0) this.watchedBelow.set(above, count);
      else this.watchedBelow.delete(above);
    }
  }

  removeSession(session: Session): void {
    for (const sub of [...(this.bySession.get(session)?.keys() ?? [])]) this.remove(session, sub);
    this.bySession.delete(session);
  }

  /** After the session's identity changed: listeners it may no longer read end with an error. */
  recheck(session: Session): void {
    for (const watch of [...(this.bySession.get(session)?.values() ?? [])]) {
      if (!this.rules.canReadLive(session.uid, watch.path)) this.refuse(watch);
    }
  }

  private deliver(changes: readonly LiveChange[]): void {
    if (this.byPath.size === 0) return;
    const opsByPath = new Map<string, LiveOp[]>();
    for (const change of changes) {
      const changed = change.path;
      // Listeners at or above the changed path get the change itself, relative to their path:
      // the root, then each prefix ending before a "/", then the path itself.
      if (this.byPath.has("")) addOp(opsByPath, "", [changed, change.value]);
      if (changed !== "") {
        for (let slash = changed.indexOf("/"); slash !== -1; slash = changed.indexOf("/", slash + 1)) {
          const at = changed.slice(0, slash);
          if (this.byPath.has(at)) addOp(opsByPath, at, [changed.slice(slash + 1), change.value]);
        }
        if (this.byPath.has(changed)) addOp(opsByPath, changed, ["", change.value]);
      }
      // Listeners below it get their whole new value.
      if (!this.watchedBelow.has(change.path)) continue;
      const prefix = change.path === "" ? "" : `${change.path}/`;
      for (const path of this.byPath.keys()) {
        if (path !== change.path && path.startsWith(prefix) && path !== "")
          addOp(opsByPath, path, ["", this.tree.get(path)]);
      }
    }
    const refused: Watch[] = [];
    for (const [path, ops] of opsByPath) {
      // Encoded once per fan-out; listeners with the same subscription number (clients that
      // opened the same screens in the same order) share one whole message.
      const opsBytes = Buffer.from(JSON.stringify(ops));
      const encoded = new Map<number, Buffer>();
      // Who may read can change with the data itself (a game created, a seat taken), so every
      // delivery is checked, not only the subscription.
      const mayRead = this.rules.liveReader(path);
      for (const watch of this.byPath.get(path) ?? []) {
        if (!watch.session.liveOnline) continue;
        if (!mayRead(watch.session.uid)) {
          refused.push(watch);
          continue;
        }
        let message = encoded.get(watch.sub);
        if (!message) {
          message = Buffer.concat([
            Buffer.from(`{"t":"live.ops","sub":${watch.sub},"ops":`),
            opsBytes,
            CLOSE,
          ]);
          encoded.set(watch.sub, message);
        }
        watch.session.sendRaw(message);
      }
    }
    for (const watch of refused) this.refuse(watch);
  }

  private refuse(watch: Watch): void {
    this.remove(watch.session, watch.sub);
    watch.session.send({
      t: "sub.error",
      sub: watch.sub,
      code: "permission-denied",
      message: "Permission denied",
    });
  }
}
