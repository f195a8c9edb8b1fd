/*
 * Decides access to documents, the live tree and files by running the rule tables given to the
 * constructor. A path is split into segments and matched against the rules' patterns, and the
 * wildcard values go to the rule's function in a context with the uid, the time and readers of
 * stored data. Rules for one path add up: the first that grants ends the search, and a path
 * nothing grants is refused. The write checks must run before the change is stored, since live
 * rules read the current tree as their "before".
 */
import { withValueAt } from "../../src/platform/backend/local/live_values";
import { splitPath } from "../../src/platform/backend/protocol";
import { serverClock } from "../clock";
import { runQuery } from "../docs/query";
import type { DocChange, DocStore, StoredDoc } from "../docs/store";
import { type DocFields, deepEqual } from "../docs/values";
import { assertLiveTexts } from "../live/texts";
import type { LiveNode, LiveTree } from "../live/tree";
import { normalizeLiveValue } from "../live/tree";
import { logger } from "../log";
import { ApiError } from "../transport/api_error";
import { matchPath, matchPrefix } from "./pattern";
import type { DocListContext, DocRule, FileRule, LiveRule, RuleContextBase } from "./types";

const log = logger("rules");

export interface RuleTables {
  docs: readonly DocRule[];
  live: readonly LiveRule[];
  files: readonly FileRule[];
}

type DataReaders = Pick<RuleContextBase, "readDoc" | "readLive" | "readQuery">;

function denied(what: string, path: string): never {
  throw new ApiError("permission-denied", `Missing or insufficient permissions: ${what} ${path}`);
}

/** The one place that decides who may read and write each path. Deny by default. */
export class RulesEngine {
  /** The rules' readers of the stored data, made once: every rule check would otherwise make its own. */
  private readonly readers: DataReaders;

  constructor(
    private readonly tables: RuleTables,
    private readonly docs: DocStore,
    private readonly live: LiveTree,
  ) {
    this.readers = {
      readDoc: (p) => this.docs.get(p)?.data,
      readLive: (p) => this.live.get(p),
      readQuery: (query) => runQuery(this.docs, query, { uncapped: true }),
    };
  }

  /**
   * The clock is read here, once per context, so a rule compares all its times with one "now".
   * liveReader passes its remembering readers in place of the shared ones.
   */
  private base(
    uid: string | null,
    path: string,
    params: Record<string, string>,
    readers: DataReaders = this.readers,
  ): RuleContextBase {
    return { uid, path, params, now: serverClock.now(), ...readers };
  }

  /**
   * Only a plain true grants; undefined refuses. A throw counts as a refusal by this one rule, and
   * the caller's some() goes on to the next.
   */
  private guard(run: () => boolean | undefined): boolean {
    try {
      return run() === true;
    } catch (error) {
      log.warn("rule threw; denying", { error: String(error) });
      return false;
    }
  }

  canReadDoc(uid: string | null, path: string, data: Record<string, unknown> | undefined): boolean {
    const segments = splitPath(path);
    return this.tables.docs.some((rule) => {
      if (!rule.read) return false;
      const params = matchPath(rule.match, segments);
      return params !== null && this.guard(() => rule.read!({ ...this.base(uid, path, params), data }));
    });
  }

  assertReadDoc(uid: string | null, path: string, data: Record<string, unknown> | undefined): void {
    if (!this.canReadDoc(uid, path, data)) denied("read", path);
  }

  /** Refuses a query that no rule of its collection lets run (checked before it runs). */
  assertQuery(uid: string | null, query: { collection: string; where?: DocListContext["where"] }): void {
    // Rules match documents, so "-" fills the id's place: "gifts" becomes "gifts/-", which matches
    // "gifts/{giftId}" with giftId "-".
    const path = `${query.collection}/-`;
    const segments = splitPath(path);
    const ok = this.tables.docs.some((rule) => {
      if (!rule.read) return false;
      const params = matchPath(rule.match, segments);
      if (params === null) return false;
      // Without a list function, a read rule lets the query start and its results are left to the
      // per-document checks. "devices/{deviceId}" has one that returns false, so its records can
      // be read by id but not queried.
      if (!rule.list) return true;
      return this.guard(() => rule.list!({ ...this.base(uid, path, params), where: query.where ?? [] }));
    });
    if (!ok) denied("list", query.collection);
  }

  /** A query's results are readable when each document is; an empty result asks of the collection. */
  canReadResults(uid: string | null, collection: string, results: readonly StoredDoc[]): boolean {
    // every() is true for an empty array, so without this branch an empty result would be readable
    // by anyone.
    if (results.length === 0) return this.canReadDoc(uid, `${collection}/-`, undefined);
    return results.every((doc) => this.canReadDoc(uid, doc.path, doc.data));
  }

  assertReadResults(uid: string | null, collection: string, results: readonly StoredDoc[]): void {
    for (const doc of results) this.assertReadDoc(uid, doc.path, doc.data);
    if (results.length === 0) this.assertReadDoc(uid, `${collection}/-`, undefined);
  }

  assertWriteDocs(uid: string | null, changes: readonly DocChange[]): void {
    // Each rule sees the outcome of the whole batch, so it can judge one change by the others made
    // with it. `after` is undefined for a deletion.
    const batch = changes.map((change) => ({ path: change.path, after: change.after?.data }));
    for (const change of changes) {
      const before = change.before?.data;
      const after = change.after?.data;
      // Keys of both sides, so that added and removed fields count as changed: { a: 1, b: 2 }
      // becoming { b: 2, c: 3 } gives a and c.
      const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
      const changedKeys = [...keys].filter((k) => !deepEqual(before?.[k], after?.[k]));
      const segments = splitPath(change.path);
      const ok = this.tables.docs.some((rule) => {
        if (!rule.write) return false;
        const params = matchPath(rule.match, segments);
        return (
          params !== null &&
          this.guard(() =>
            rule.write!({ ...this.base(uid, change.path, params), before, after, changedKeys, batch }),
          )
        );
      });
      if (!ok) denied("write", change.path);
    }
  }

  canReadLive(uid: string | null, path: string): boolean {
    return this.liveReader(path)(uid);
  }

  /**
   * Who may read one path, with the rules matched once: for checking many readers of it while
   * the data stands still (one fan-out). The documents and nodes the rules look at are read once
   * for all the readers; each reader's decision is still the rule's own.
   */
  liveReader(path: string): (uid: string | null) => boolean {
    const segments = splitPath(path);
    // This memory lives as long as the returned function, which must therefore be dropped once
    // something is written. The "now" of each context is fixed here as well.
    const readers = this.memoizedReaders();
    const grants: { read: NonNullable<LiveRule["read"]>; base: RuleContextBase }[] = [];
    for (const rule of this.tables.live) {
      if (!rule.read) continue;
      // A live rule covers its path and what lies below: "rooms/{roomId}/gifts" matches
      // "rooms/7/gifts/a" with depth 3, and the rule is told the path "rooms/7/gifts". A path
      // above the pattern, such as "rooms/7", does not match.
      const match = matchPrefix(rule.match, segments);
      if (match)
        grants.push({
          read: rule.read,
          base: this.base(null, segments.slice(0, match.depth).join("/"), match.params, readers),
        });
    }
    return (uid) => grants.some((grant) => this.guard(() => grant.read({ ...grant.base, uid })));
  }

  /** Readers that remember what they read: valid only while nothing is written. */
  private memoizedReaders(): DataReaders {
    const docs = new Map<string, DocFields | undefined>();
    const nodes = new Map<string, LiveNode | null>();
    // readQuery stays the shared reader, so a rule's queries run anew for each reader.
    return {
      ...this.readers,
      readDoc: (p) => {
        // has() decides, not the value, since undefined is a valid remembered answer for a missing
        // document.
        if (!docs.has(p)) docs.set(p, this.readers.readDoc(p));
        return docs.get(p);
      },
      readLive: (p) => {
        if (!nodes.has(p)) nodes.set(p, this.readers.readLive(p));
        return nodes.get(p) as LiveNode | null;
      },
    };
  }

  assertReadLive(uid: string | null, path: string): void {
    if (!this.canReadLive(uid, path)) denied("read", path || "/");
  }

  /** `value` is the raw incoming value for `path` (null removes). */
  assertWriteLive(uid: string | null, path: string, value: unknown): void {
    // Runs outside guard, so what it throws reaches the caller as it is, before any rule is asked.
    assertLiveTexts(value);
    const segments = splitPath(path);
    // undefined means not worked out yet, while null is a finished result (a removal). The value
    // is normalized once, at the first matching rule, so all rules judge the same one.
    let normalized: LiveNode | null | undefined;
    const ok = this.tables.live.some((rule) => {
      if (!rule.write) return false;
      const match = matchPrefix(rule.match, segments);
      if (!match) return false;
      const at = segments.slice(0, match.depth).join("/");
      if (normalized === undefined) normalized = normalizeLiveValue(value, serverClock.now());
      const incoming = normalized;
      const tree = this.live;
      // before and after are worked out only when the rule reads them: copying a big node per write is costly.
      const ctx = {
        ...this.base(uid, at, match.params),
        get before() {
          return tree.get(at);
        },
        get after() {
          // For a write at "rooms/7/gifts/a" under a rule of depth 3, the value goes in at ["a"]
          // within the node at "rooms/7/gifts".
          return withValueAt(tree.get(at), segments.slice(match.depth), incoming);
        },
      };
      return this.guard(() => rule.write!(ctx));
    });
    if (!ok) denied("write", path || "/");
  }

  canReadFile(uid: string | null, path: string): boolean {
    const segments = splitPath(path);
    return this.tables.files.some((rule) => {
      // A match without wildcards gives an empty object, which is still truthy; a missing read
      // function or a failed match is not.
      const params = rule.read && matchPath(rule.match, segments);
      return Boolean(params) && this.guard(() => rule.read!(this.base(uid, path, params!)));
    });
  }

  assertWriteFile(uid: string | null, path: string, contentType: string, bytes: Uint8Array): void {
    // The size is counted from the bytes received, not taken from anything the uploader states.
    const size = bytes.length;
    const segments = splitPath(path);
    const ok = this.tables.files.some((rule) => {
      const params = rule.write && matchPath(rule.match, segments);
      return (
        Boolean(params) &&
        this.guard(() => rule.write!({ ...this.base(uid, path, params!), contentType, size, bytes }))
      );
    });
    if (!ok) denied("write", path);
  }
}
