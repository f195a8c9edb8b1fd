import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { DocStore } from "../../docs/store";
import { LiveTree } from "../../live/tree";
import { storageTransaction } from "../memory_undo";
import { closeDatabase, openDatabase } from "../sqlite";

/** A message far larger than the few pages the capped file may still grow by. */
export const TOO_BIG = "x".repeat(200_000);

/**
 * The stores on a database file that a page cap keeps from growing by more than a few pages, as
 * a full disk would, with "rooms/a" named "before" and the realtime "count" at 1.
 */
export function cappedFile() {
  const dir = mkdtempSync(join(tmpdir(), "capped-file-"));
  const db = openDatabase(dir);
  const docs = new DocStore(db);
  const tree = new LiveTree(db);
  docs.commit([{ op: "set", path: "rooms/a", data: { name: "before" } }]);
  tree.apply([{ path: "count", value: 1 }]);
  db.pragma(`max_page_count = ${(db.pragma("page_count", { simple: true }) as number) + 4}`);
  return {
    db,
    docs,
    tree,
    batch: storageTransaction(db, (work: () => void) => work()),
    /** Room names and realtime values as the file holds them, read through a connection of its own. */
    onDisk() {
      const other = new Database(join(dir, "backend.sqlite3"), { readonly: true });
      const rooms = other.prepare("SELECT path, data FROM docs WHERE path LIKE 'rooms/%'").all() as {
        path: string;
        data: string;
      }[];
      const live = other.prepare("SELECT path, value FROM live").all() as { path: string; value: string }[];
      other.close();
      return {
        rooms: Object.fromEntries(rooms.map((row) => [row.path, JSON.parse(row.data).name])),
        live: Object.fromEntries(live.map((row) => [row.path, JSON.parse(row.value)])),
      };
    },
    /** The same, as memory serves it. */
    inMemory() {
      return {
        rooms: Object.fromEntries(docs.inCollection("rooms").map((doc) => [doc.path, doc.data.name])),
        live: tree.get("") ?? {},
      };
    },
    async close() {
      await closeDatabase(db);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
