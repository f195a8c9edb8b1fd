/*
 * Checks that memory, listeners and database agree after a rollback, whether a savepoint fails
 * inside a batch that goes on or the outermost commit itself fails. The tests write through the
 * stores inside storage transactions, force an error, then compare three views: a fresh pair of
 * stores loaded from the same database, the live stores, and a copy built only from what the
 * listeners were told. Two further tests cover document versions and the boundary between one
 * batch and the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { withValueAt } from "../../src/platform/backend/local/live_values";
import { splitPath } from "../../src/platform/backend/protocol";
import { type DocChange, DocStore } from "../docs/store";
import { type LiveNode, LiveTree, type LiveWrite } from "../live/tree";
import { setQuietLogs } from "../log";
import { storageTransaction } from "./memory_undo";
import { type Db, openDatabase } from "./sqlite";

setQuietLogs(true);

const START = { a: { b: 1, c: { d: "x" } }, e: 5 };

/** Stores on one database, with what their listeners were told folded into a copy of each. */
function setUp() {
  const db = openDatabase(null);
  // A row that breaks a deferred foreign key lets the next commit fail, as a full disk would.
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);`);
  const tree = new LiveTree(db);
  const docs = new DocStore(db);
  tree.apply([{ path: "", value: START }]);
  docs.commit([{ op: "set", path: "rooms/r1", data: { name: "one" } }]);
  // Seeded from the stores because the listeners are added after the first writes and would not
  // hear of them. From here on only the listeners change it, so a reversal they are not told of
  // shows up as a difference.
  const heard = {
    live: tree.get("") as LiveNode | null,
    docs: new Map(docs.inCollection("rooms").map((doc) => [doc.path, doc.data])),
  };
  tree.onApply((changes) => {
    for (const { path, value } of changes) heard.live = withValueAt(heard.live, splitPath(path), value);
  });
  docs.onCommit((changes: readonly DocChange[]) => {
    for (const { path, after } of changes) {
      if (after) heard.docs.set(path, after.data);
      else heard.docs.delete(path);
    }
  });
  const batch = storageTransaction(db, (work: () => void) => work());
  return { db, tree, docs, heard, batch };
}

/** What a restart would find: both stores loaded again from the database. */
function stored(db: Db) {
  const docs = new DocStore(db);
  return {
    live: new LiveTree(db).get(""),
    docs: new Map(docs.inCollection("rooms").map((doc) => [doc.path, doc.data])),
  };
}

function shown(tree: LiveTree, docs: DocStore) {
  return { live: tree.get(""), docs: new Map(docs.inCollection("rooms").map((doc) => [doc.path, doc.data])) };
}

// Writes that land on, above and below what is there, and on each other.
const FAILED_WRITES: [string, LiveWrite[]][] = [
  ["a leaf overwritten", [{ path: "a/b", value: 2 }]],
  ["a leaf turned into a map", [{ path: "e/f/g", value: true }]],
  ["a removal that prunes its parents", [{ path: "a/c/d", value: null }]],
  ["a map over a map", [{ path: "a", value: { b: 1, z: { y: 1 } } }]],
  ["new maps below nothing", [{ path: "n/m/k", value: "new" }]],
  ["the root", [{ path: "", value: { only: 1 } }]],
  [
    "one batch writing on itself",
    [
      { path: "a/c", value: { d: "y", w: 2 } },
      { path: "a/c/w", value: null },
      { path: "a", value: null },
    ],
  ],
];

describe("a rolled-back write leaves memory as the database has it", () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });

  it.each(FAILED_WRITES)("at a savepoint inside a batch that commits: %s", (_label, writes) => {
    const { db, tree, docs, heard, batch } = s;
    batch(() => {
      tree.apply([{ path: "kept", value: 1 }]);
      expect(() =>
        batch(() => {
          tree.apply(writes);
          // Lands on top of the writes under test, so the order of the undo matters. With a leaf
          // overwritten, a/b goes 1, 2, 3: undone newest first it returns to 2 and then 1, while
          // oldest first would end at 2.
          tree.apply([{ path: "a/b", value: 3 }]);
          docs.commit([
            { op: "set", path: "rooms/r1", data: { name: "lost" } },
            { op: "set", path: "rooms/r2", data: { name: "lost" } },
          ]);
          throw new Error("disk I/O error");
        }),
      ).toThrow("disk I/O error");
    });
    const afterRestart = stored(db);
    // The outer batch's own write survives the inner rollback. In the root case "kept" was
    // replaced along with everything else, so the undo has to bring it back too.
    expect(afterRestart.live).toEqual({ ...START, kept: 1 });
    expect(afterRestart.docs).toEqual(new Map([["rooms/r1", { name: "one" }]]));
    expect(shown(tree, docs)).toEqual(afterRestart);
    // The listeners heard the rollback too, so what they hold is what is stored.
    expect(heard).toEqual(afterRestart);
  });

  it.each(FAILED_WRITES)("when the commit fails: %s", (_label, writes) => {
    const { db, tree, docs, heard, batch } = s;
    expect(() =>
      batch(() => {
        tree.apply([{ path: "kept", value: 1 }]);
        // This inner batch succeeds, but its undo entries must outlive it: the outer commit fails
        // later and has to take these writes back as well.
        batch(() => tree.apply(writes));
        docs.commit([{ op: "delete", path: "rooms/r1" }]);
        // The insert itself succeeds, since the deferred key is checked only at commit. The error
        // therefore comes after all the work has run, with no failed statement noted on the batch.
        db.prepare("INSERT INTO child (parent) VALUES (7)").run();
      }),
    ).toThrow("FOREIGN KEY constraint failed");
    // Must hold before the comparison: `stored` reads through the same connection and would see
    // uncommitted rows if the transaction were still open.
    expect(db.inTransaction).toBe(false);
    const afterRestart = stored(db);
    expect(afterRestart.live).toEqual(START);
    expect(afterRestart.docs).toEqual(new Map([["rooms/r1", { name: "one" }]]));
    expect(shown(tree, docs)).toEqual(afterRestart);
    expect(heard).toEqual(afterRestart);
  });

  it("keeps a document's version as stored, so a reader's check still holds", () => {
    const { docs, batch } = s;
    const version = docs.get("rooms/r1")!.version;
    expect(() =>
      batch(() => {
        docs.commit([{ op: "update", path: "rooms/r1", data: { name: "lost" } }]);
        throw new Error("disk I/O error");
      }),
    ).toThrow();
    // The commit names the version read before the rollback. It passes only if the undo restored
    // the old version number along with the data.
    expect(() =>
      docs.commit([{ op: "update", path: "rooms/r1", data: { name: "two" } }], {
        reads: [{ path: "rooms/r1", version }],
      }),
    ).not.toThrow();
    expect(docs.get("rooms/r1")!.data).toEqual({ name: "two" });
  });

  it("after a commit, a later rollback takes back only its own writes", () => {
    const { db, tree, batch } = s;
    batch(() => tree.apply([{ path: "a/b", value: 2 }]));
    expect(() =>
      batch(() => {
        tree.apply([{ path: "a/b", value: 3 }]);
        throw new Error("disk I/O error");
      }),
    ).toThrow();
    // The value goes from 1 to 2 in the committed batch and to 3 in the failed one. Replaying the
    // first batch's undo as well would give 1.
    expect(tree.get("a/b")).toBe(2);
    expect(stored(db).live).toEqual(tree.get(""));
  });
});
