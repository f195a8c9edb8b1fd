/*
 * Drives a Hub through fake sockets and compares what it sends with the order expected. Sockets
 * and batch runner push to one shared array, so a line's place shows whether a message left before
 * or after a commit. Received messages are only queued and are handled in a later event-loop turn,
 * so tests await hub.idle() or a short wait before checking. Failed commits are simulated by
 * runners that throw after the work has run.
 */
import { describe, expect, test } from "vitest";
import type { WebSocket } from "ws";
import { ApiError } from "./api_error";
import { Hub } from "./hub";
import { FakeSocket } from "./testing/fake_socket";

function setUp() {
  const log: string[] = [];
  // Logged only after the work returned, so a message sent while the batch still runs would show
  // up before its "commit".
  const hub = new Hub((work) => {
    work();
    log.push("commit");
  });
  const a = new FakeSocket("a", log);
  const b = new FakeSocket("b", log);
  const sessionA = hub.attach(a as unknown as WebSocket);
  hub.attach(b as unknown as WebSocket);
  // "x.join" replies asynchronously, as every extension message type does; "x.poke" notifies a.
  hub.handle("x.join", async () => "joined");
  hub.handle("x.fail", async () => {
    throw new ApiError("permission-denied", "No");
  });
  hub.handle("x.poke", () => {
    sessionA.send({ t: "x.notice" });
    return null;
  });
  return { hub, log, a, b };
}

describe("per-socket order", () => {
  test.each([
    ["an asynchronous reply", "x.join", "a res 1"],
    ["an asynchronous refusal", "x.fail", "a res 1 permission-denied"],
  ])(
    "%s reaches the socket before events caused by later messages of one batch",
    async (_label, type, reply) => {
      // Both messages land in one batch. Socket a's outbox becomes [reply marker, x.notice]; after
      // the commit the marker holds x.notice back until the handler's promise settles, while b's
      // reply leaves at once.
      const { hub, log, a, b } = setUp();
      a.receive({ id: 1, t: type });
      b.receive({ id: 1, t: "x.poke" });
      await hub.idle();
      expect(log).toEqual(["commit", "b res 1", reply, "a x.notice"]);
    },
  );

  test("events for a socket whose reply is due wait for it, also from a later batch", async () => {
    const { hub, log, a, b } = setUp();
    let finish!: (value: string) => void;
    hub.handle("x.slow", () => new Promise<string>((resolve) => (finish = resolve)));
    a.receive({ id: 1, t: "x.slow" });
    // The hub queued its own setImmediate in receive, so that one runs first: x.slow is committed
    // in a batch of its own before b's message arrives.
    await new Promise((resolve) => setImmediate(resolve));
    b.receive({ id: 2, t: "x.poke" });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The second batch has committed and b has its reply, but x.notice is still queued behind a's
    // unanswered request 1.
    expect(log).toEqual(["commit", "commit", "b res 2"]);
    finish("done");
    await hub.idle();
    expect(log).toEqual(["commit", "commit", "b res 2", "a res 1", "a x.notice"]);
  });

  test("a synchronous reply keeps its place among the events of its batch", async () => {
    const { hub, log, a, b } = setUp();
    b.receive({ id: 1, t: "x.poke" });
    a.receive({ id: 2, t: "x.poke" });
    await hub.idle();
    // Only a's order matters here, so b's reply is filtered out. The second x.notice precedes "a
    // res 2" because the handler sends it before it returns.
    expect(log.filter((line) => !line.startsWith("b "))).toEqual([
      "commit",
      "a x.notice",
      "a x.notice",
      "a res 2",
    ]);
  });
});

describe("a batch that fails to commit", () => {
  /** A hub whose batches fail while `failing.now` is set, with sockets a and b. */
  function failingSetUp() {
    const failing = { now: false };
    const log: string[] = [];
    const hub = new Hub((work) => {
      work();
      // Throws after the handlers ran, so their replies and events are already held and have to be
      // discarded.
      if (failing.now) throw new Error("disk I/O error");
      log.push("commit");
    });
    const a = new FakeSocket("a", log);
    const b = new FakeSocket("b", log);
    const sessionA = hub.attach(a as unknown as WebSocket);
    hub.attach(b as unknown as WebSocket);
    hub.handle("x.write", () => null);
    hub.handle("x.poke", () => {
      sessionA.send({ t: "x.notice" });
      return null;
    });
    return { failing, log, hub, a, b, sessionA };
  }

  test("answers each of its requests with an error, sends nothing else, and closes their sockets", async () => {
    const { failing, log, hub, a, b } = failingSetUp();
    failing.now = true;
    hub.handle("x.join", async () => "joined");
    a.receive({ id: 1, t: "x.write" });
    a.receive({ id: 2, t: "x.join" });
    b.receive({ id: 3, t: "x.poke" });
    await hub.idle();
    // Refusals are grouped by socket, not by arrival. The promise of x.join still resolves later,
    // but its reply is ignored because the socket was dropped.
    expect(log).toEqual([
      "a res 1 unavailable",
      "a res 2 unavailable",
      "a closed",
      "b res 3 unavailable",
      "b closed",
    ]);
  });

  test("sends nothing of it to a socket waiting for an earlier request's reply", async () => {
    const { failing, log, hub, a, b, sessionA } = failingSetUp();
    let finish!: (value: string) => void;
    hub.handle("x.slow", () => new Promise<string>((resolve) => (finish = resolve)));
    a.receive({ id: 1, t: "x.slow" });
    await new Promise((resolve) => setImmediate(resolve));
    failing.now = true;
    b.receive({ id: 2, t: "x.poke" });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Socket a was already dropped by b's failed batch, so x.stage is not even held, and this
    // second failure does not close a again.
    expect(() => hub.atomically(() => sessionA.send({ t: "x.stage" }))).toThrow("disk I/O error");
    finish("done");
    await hub.idle();
    // Request 1 was committed, yet its reply is lost too: dropping the socket clears what waited
    // for it, and finish() comes too late.
    expect(log.filter((line) => line.startsWith("a "))).toEqual(["a closed"]);
  });
});

describe("the back end's own writes", () => {
  test("reach the sockets in the turn after their commit, and not at all when it fails", async () => {
    const { hub, log, a } = setUp();
    const session = hub.allSessions()[0];
    hub.atomically(() => {
      session.send({ t: "x.stage" });
      log.push("written");
    });
    // Checked without awaiting: the commit is synchronous, the sending is not.
    expect(log).toEqual(["written", "commit"]);
    await hub.idle();
    expect(log).toEqual(["written", "commit", "a x.stage"]);
    const failing = new Hub((work) => {
      work();
      throw new Error("disk I/O error");
    });
    const other = failing.attach(a as unknown as WebSocket);
    // Emptied in place, because the fake sockets hold a reference to this same array.
    log.length = 0;
    expect(() => failing.atomically(() => other.send({ t: "x.stage" }))).toThrow("disk I/O error");
    // Unlike a successful write, a failed one acts on its sockets before atomically rethrows.
    expect(log).toEqual(["a closed"]);
  });

  test("wait for requests that arrived meanwhile, and keep each socket's order", async () => {
    const { hub, log, a, b } = setUp();
    const sessionA = hub.allSessions()[0];
    hub.atomically(() => sessionA.send({ t: "x.first" }));
    b.receive({ id: 1, t: "x.poke" });
    a.receive({ id: 2, t: "x.poke" });
    // Sent outside a batch, but a still waits its deferred turn, so this queues behind x.first
    // instead of overtaking it.
    sessionA.send({ t: "x.direct" });
    hub.atomically(() => sessionA.send({ t: "x.second" }));
    await hub.idle();
    // Three commits: x.first, x.second, then the two requests as one batch. The deferred turn runs
    // that batch first, so "b res 1" leaves before a's queue, which by then holds all six of its
    // messages.
    expect(log).toEqual([
      "commit",
      "commit",
      "commit",
      "b res 1",
      "a x.first",
      "a x.direct",
      "a x.second",
      "a x.notice",
      "a x.notice",
      "a res 2",
    ]);
  });

  test("a reply that comes while its socket waits its turn keeps its place", async () => {
    const { hub, log, a, b } = setUp();
    const sessionA = hub.allSessions()[0];
    a.receive({ id: 1, t: "x.join" });
    // Puts a in its deferred turn before its request is handled. Its outbox grows to [x.stage,
    // reply marker, x.notice], and the reply replaces the marker in place.
    hub.atomically(() => sessionA.send({ t: "x.stage" }));
    b.receive({ id: 2, t: "x.poke" });
    await hub.idle();
    expect(log.filter((line) => line.startsWith("a "))).toEqual(["a x.stage", "a res 1", "a x.notice"]);
  });

  test("a socket still waiting its turn when a later batch fails is closed with nothing sent", async () => {
    let fail = false;
    const log: string[] = [];
    const hub = new Hub((work) => {
      work();
      if (fail) throw new Error("disk I/O error");
    });
    const sockets = Array.from({ length: 3 }, (_, i) => new FakeSocket(`s${i}`, log));
    const sessions = sockets.map((socket) => hub.attach(socket as unknown as WebSocket));
    hub.atomically(() => {
      for (const session of sessions) session.send({ t: "x.stage" });
    });
    fail = true;
    expect(() => hub.atomically(() => sessions[2].send({ t: "x.lost" }))).toThrow("disk I/O error");
    await hub.idle();
    // The failure empties s2's outbox, including the x.stage that had committed, and closes it at
    // once; s0 and s1 took no part in the failed batch and get theirs in the next turn.
    expect(log).toEqual(["s2 closed", "s0 x.stage", "s1 x.stage"]);
  });
});

describe("an asynchronous handler that never settles", () => {
  test("is answered deadline-exceeded, and the socket's later messages and close go on", async () => {
    const log: string[] = [];
    // A 20 ms deadline: request 1 is refused after about 20 ms, then 2 is answered and 3 starts,
    // to be refused at about 40 ms.
    const hub = new Hub((work) => work(), 20);
    const a = new FakeSocket("a", log);
    const session = hub.attach(a as unknown as WebSocket);
    let closed = false;
    session.onClose(() => {
      closed = true;
    });
    const replies: unknown[] = [];
    a.send = (text: string) => void replies.push(JSON.parse(text));
    hub.handle("x.hang", () => new Promise(() => {}));
    hub.handle("x.ok", () => "fine");
    a.receive({ id: 1, t: "x.hang" });
    a.receive({ id: 2, t: "x.ok" });
    a.receive({ id: 3, t: "x.hang" });
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Comes at about 30 ms, while request 3 still hangs, so the close waits in the inbox behind
    // it.
    a.emit("close");
    // idle() alone would not wait for request 3: the close already removed the session from those
    // it looks at.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await hub.idle();
    expect(replies).toEqual([
      expect.objectContaining({ id: 1, ok: false, code: "deadline-exceeded" }),
      expect.objectContaining({ id: 2, ok: true, data: "fine" }),
      expect.objectContaining({ id: 3, ok: false, code: "deadline-exceeded" }),
    ]);
    // The close actions (on-disconnect writes among them) ran after the hung request.
    expect(closed).toBe(true);
  });
});
