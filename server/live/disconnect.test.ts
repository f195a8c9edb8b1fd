/*
 * Checks that the on-disconnect actions follow the fate of the batch they are touched in. One
 * batch runs the actions and fails, a second registers and cancels and fails, and a third runs
 * them and commits. Each step relies on the state the earlier rollback put back, so the order
 * matters.
 */
import { expect, test } from "vitest";
import { storageTransaction } from "../db/memory_undo";
import { openDatabase } from "../db/sqlite";
import { setQuietLogs } from "../log";
import { Session } from "../transport/session";
import { DisconnectActions } from "./disconnect";
import { LiveTree } from "./tree";

setQuietLogs(true);

test("a batch that rolls back takes back what it did to the on-disconnect actions", () => {
  const db = openDatabase(null);
  const tree = new LiveTree(db);
  const actions = new DisconnectActions(tree, db);
  const session = new Session(1, null, { holding: false, held: new Set() });
  tree.apply([{ path: "online/u1", value: true }]);
  tree.apply([{ path: "rooms/r1/u1", value: true }]);
  actions.add(session, "online/u1", [{ path: "online/u1", value: null }]);
  const batch = storageTransaction(db, (work: () => void) => work());

  expect(() =>
    batch(() => {
      actions.run(session);
      throw new Error("the batch fails after the close");
    }),
  ).toThrow("the batch fails");
  expect(tree.get("online/u1")).toBe(true);

  // Registered in a batch that fails: the client was told nothing was kept.
  expect(() =>
    batch(() => {
      actions.add(session, "rooms/r1/u1", [{ path: "rooms/r1/u1", value: null }]);
      actions.cancel(session, "online/u1");
      throw new Error("the batch fails after the registration");
    }),
  ).toThrow("the batch fails");

  // Both undone steps show here: the cancel did not last, so "online/u1" goes, and the
  // registration did not either, so "rooms/r1/u1" stays.
  batch(() => actions.run(session));
  expect(tree.get("online/u1")).toBeNull();
  expect(tree.get("rooms/r1/u1")).toBe(true);
  db.close();
});
