import { expect, test } from "vitest";
import { storageTransaction } from "../db/memory_undo";
import { openDatabase } from "../db/sqlite";
import { setQuietLogs } from "../log";
import { Session } from "../transport/session";
import { DisconnectActions } from "./disconnect";
import { LiveTree } from "./tree";

setQuietLogs(true);

test("on-disconnect actions run in a batch that rolls back are the session's again", () => {
  const db = openDatabase(null);
  const tree = new LiveTree(db);
  const actions = new DisconnectActions(tree, db);
  const session = new Session(1, null, { holding: false, held: new Set() });
  tree.apply([{ path: "online/u1", value: true }]);
  actions.add(session, "online/u1", [{ path: "online/u1", value: null }]);
  const batch = storageTransaction(db, (work: () => void) => work());

  expect(() =>
    batch(() => {
      actions.run(session);
      throw new Error("the batch fails after the close");
    }),
  ).toThrow("the batch fails");
  expect(tree.get("online/u1")).toBe(true);

  batch(() => actions.run(session));
  expect(tree.get("online/u1")).toBeNull();
  expect(db.prepare("SELECT count(*) AS n FROM live").get()).toEqual({ n: 0 });
  db.close();
});
