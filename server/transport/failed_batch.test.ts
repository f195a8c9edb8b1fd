// A batch of requests whose storage fails midway, on a database file capped as a full disk is.
import { afterEach, beforeEach, expect, test } from "vitest";
import type { WebSocket } from "ws";
import { cappedFile, TOO_BIG } from "../db/testing/capped_file";
import { setQuietLogs } from "../log";
import { Hub } from "./hub";
import { FakeSocket } from "./testing/fake_socket";

setQuietLogs(true);

let file: ReturnType<typeof cappedFile>;
beforeEach(() => {
  file = cappedFile();
});
afterEach(() => file.close());

test("a full disk at a batch's second write fails the whole batch; memory keeps what the disk holds", async () => {
  const { docs, tree } = file;
  const log: string[] = [];
  const hub = new Hub(file.batch);
  const [a, b, c, listener] = ["a", "b", "c", "listener"].map((name) => new FakeSocket(name, log));
  for (const socket of [a, b, c]) hub.attach(socket as unknown as WebSocket);
  const watching = hub.attach(listener as unknown as WebSocket);
  docs.onCommit(() => watching.send({ t: "x.changed" }));
  tree.onApply(() => watching.send({ t: "x.changed" }));
  hub.handle("x.name", (_session, m) => {
    docs.commit([{ op: "set", path: String(m.path), data: { name: m.name } }]);
    return null;
  });
  hub.handle("x.count", (_session, m) => {
    tree.apply([{ path: "count", value: m.value }]);
    return null;
  });
  hub.handle("x.read", () => file.inMemory());

  // Four writes in one batch, the second too big for the disk; c's message comes after them.
  a.receive({ id: 1, t: "x.name", path: "rooms/a", name: "first" });
  b.receive({ id: 2, t: "x.name", path: "rooms/b", name: TOO_BIG });
  b.receive({ id: 3, t: "x.name", path: "rooms/a", name: "second" });
  b.receive({ id: 4, t: "x.count", value: 2 });
  c.receive({ id: 5, t: "x.name", path: "rooms/c", name: "later" });
  await hub.idle();

  expect(log).toEqual([
    // The listener heard the writes and their reversal, and is told of neither.
    "listener closed",
    "a res 1 unavailable",
    "a closed",
    "b res 2 unavailable",
    "b res 3 unavailable",
    "b res 4 unavailable",
    "b closed",
    // The message the failed batch did not reach is handled in the next one.
    "c res 5",
  ]);
  const stored = { rooms: { "rooms/a": "before", "rooms/c": "later" }, live: { count: 1 } };
  expect(file.onDisk()).toEqual(stored);
  expect(file.inMemory()).toEqual(stored);
});

test("a socket's close in a failed batch still runs its actions, stored once the disk takes them", async () => {
  const { tree } = file;
  const log: string[] = [];
  const hub = new Hub(file.batch);
  const names = new Map<object, string>();
  hub.onSessionOpened((session) =>
    session.onClose(() => tree.apply([{ path: `gone/${names.get(session)}`, value: true }])),
  );
  hub.handle("x.name", (_session, m) => {
    file.docs.commit([{ op: "set", path: String(m.path), data: { name: m.name } }]);
    return null;
  });
  const sockets = ["a", "b", "c"].map((name) => {
    const socket = new FakeSocket(name, log);
    names.set(hub.attach(socket as unknown as WebSocket), name);
    return socket;
  });
  const [a, b, c] = sockets;

  // c's close runs before b's write fails the batch; b closes behind its failed write.
  c.emit("close");
  a.receive({ id: 1, t: "x.name", path: "rooms/a", name: "first" });
  b.receive({ id: 2, t: "x.name", path: "rooms/b", name: TOO_BIG });
  b.emit("close");
  await hub.idle();

  expect(log).toEqual(["a res 1 unavailable", "a closed", "b res 2 unavailable", "b closed"]);
  expect(tree.get("gone")).toEqual({ b: true, c: true });
  expect(file.onDisk().live).toMatchObject({ "gone/b": true, "gone/c": true });
  expect(file.onDisk().rooms).toEqual({ "rooms/a": "before" });
});
