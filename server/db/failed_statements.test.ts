/*
 * Checks that a batch fails whole once one of its statements has failed, even when code inside the
 * batch caught the error. Both tests start from a fresh page-capped database and put a failing
 * statement between other writes. They then compare the file, read through a second connection,
 * with what the stores hold in memory: both must equal BEFORE.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { setQuietLogs } from "../log";
import { isStorageFailure } from "./failed_statements";
import { cappedFile, TOO_BIG } from "./testing/capped_file";

setQuietLogs(true);

let file: ReturnType<typeof cappedFile>;
beforeEach(() => {
  file = cappedFile();
});
afterEach(() => file.close());

const BEFORE = { rooms: { "rooms/a": "before" }, live: { count: 1 } };

describe("a statement that fails inside a batch", () => {
  test("at a full disk fails the whole batch, and memory keeps what the disk holds", () => {
    const { docs, tree, batch } = file;
    const errors: unknown[] = [];
    // Each write as a handler makes it: its error caught and answered, the next one going on.
    const attempt = (write: () => void) => {
      try {
        write();
      } catch (error) {
        errors.push(error);
      }
    };
    expect(() =>
      batch(() => {
        attempt(() => docs.commit([{ op: "set", path: "rooms/a", data: { name: "first" } }]));
        attempt(() => docs.commit([{ op: "set", path: "rooms/b", data: { name: TOO_BIG } }]));
        attempt(() => docs.commit([{ op: "set", path: "rooms/a", data: { name: "second" } }]));
        attempt(() => tree.apply([{ path: "count", value: 2 }]));
      }),
    ).toThrow(/full/);
    // The first write succeeds. TOO_BIG, 200,000 characters against room for four more pages,
    // meets the full disk, and the two writes after it are refused because the batch already holds
    // a failure.
    expect(errors).toHaveLength(3);
    expect(errors.every(isStorageFailure)).toBe(true);
    expect(file.onDisk()).toEqual(BEFORE);
    expect(file.inMemory()).toEqual(BEFORE);

    // The next batch writes as usual.
    batch(() => docs.commit([{ op: "set", path: "rooms/a", data: { name: "third" } }]));
    expect(file.onDisk().rooms).toEqual({ "rooms/a": "third" });
    expect(file.inMemory()).toEqual(file.onDisk());
  });

  test("fails it also when the database kept the transaction and the error was passed over", () => {
    const { db, docs, tree, batch } = file;
    db.exec(
      "CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent REFERENCES parent (id));",
    );
    const orphan = db.prepare("INSERT INTO child (parent) VALUES (7)");
    expect(() =>
      batch(() => {
        docs.commit([{ op: "set", path: "rooms/a", data: { name: "first" } }]);
        try {
          // The inner batch is only a savepoint, so its rollback leaves the outer transaction
          // open; the swallowed error must still come out at the end.
          batch(() => orphan.run());
        } catch {
          // passed over, as a listener might
        }
        tree.apply([{ path: "count", value: 2 }]);
      }),
    ).toThrow("FOREIGN KEY constraint failed");
    expect(file.onDisk()).toEqual(BEFORE);
    expect(file.inMemory()).toEqual(BEFORE);
  });
});
