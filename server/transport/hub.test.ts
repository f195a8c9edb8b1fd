import { EventEmitter } from "node:events";
import { describe, expect, test } from "vitest";
import type { WebSocket } from "ws";
import { ApiError } from "./api_error";
import { Hub, MAX_PACED_WAIT_MS, SOCKETS_PER_TURN } from "./hub";

/** A socket stand-in: what the hub sends is logged with the socket's name. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {
    super();
  }
  send(text: string): void {
    const message = JSON.parse(text);
    this.log.push(`${this.name} ${message.t === "res" ? `res ${message.id}` : message.t}`);
  }
  terminate(): void {
    this.log.push(`${this.name} terminated`);
    this.readyState = 3;
  }
  receive(message: object): void {
    this.emit("message", Buffer.from(JSON.stringify(message)), false);
  }
}

function setUp() {
  const log: string[] = [];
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
    ["an asynchronous reply", "x.join"],
    ["an asynchronous refusal", "x.fail"],
  ])("%s reaches the socket before events caused by later messages of one batch", async (_label, type) => {
    const { hub, log, a, b } = setUp();
    a.receive({ id: 1, t: type });
    b.receive({ id: 1, t: "x.poke" });
    await hub.idle();
    expect(log).toEqual(["commit", "b res 1", "a res 1", "a x.notice"]);
  });

  test("events for a socket whose reply is due wait for it, also from a later batch", async () => {
    const { hub, log, a, b } = setUp();
    let finish!: (value: string) => void;
    hub.handle("x.slow", () => new Promise<string>((resolve) => (finish = resolve)));
    a.receive({ id: 1, t: "x.slow" });
    await new Promise((resolve) => setImmediate(resolve));
    b.receive({ id: 2, t: "x.poke" });
    await new Promise((resolve) => setTimeout(resolve, 10));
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
    expect(log.filter((line) => !line.startsWith("b "))).toEqual([
      "commit",
      "a x.notice",
      "a x.notice",
      "a res 2",
    ]);
  });
});

describe("a batch that fails to commit", () => {
  test("sends none of its replies and drops the sockets that were due one", async () => {
    const log: string[] = [];
    const hub = new Hub((work) => {
      work();
      throw new Error("disk I/O error");
    });
    const a = new FakeSocket("a", log);
    hub.attach(a as unknown as WebSocket);
    hub.handle("x.write", () => null);
    a.receive({ id: 1, t: "x.write" });
    await hub.idle();
    expect(log).toEqual(["a terminated"]);
  });
});

describe("the back end's own writes", () => {
  test("reach the sockets after their commit, and not at all when it fails", async () => {
    const { hub, log, a } = setUp();
    const session = hub.allSessions()[0];
    hub.atomically(() => {
      session.send({ t: "x.stage" });
      log.push("written");
    });
    await hub.idle();
    expect(log).toEqual(["written", "commit", "a x.stage"]);
    const failing = new Hub((work) => {
      work();
      throw new Error("disk I/O error");
    });
    const other = failing.attach(a as unknown as WebSocket);
    log.length = 0;
    expect(() => failing.atomically(() => other.send({ t: "x.stage" }))).toThrow("disk I/O error");
    expect(log).toEqual(["a terminated"]);
  });
});

describe("a fan-out to many sockets", () => {
  /** A hub with `count` sockets named s0, s1, … and a request type that answers at once. */
  function table(count: number) {
    const log: string[] = [];
    // The pacing clock: it moves by `step` at each reading, and when a test moves it.
    const clock = { ms: 0, step: 0 };
    const hub = new Hub(
      (work) => {
        work();
        log.push("commit");
      },
      undefined,
      () => (clock.ms += clock.step),
    );
    const sockets = Array.from({ length: count }, (_, i) => new FakeSocket(`s${i}`, log));
    const sessions = sockets.map((socket) => hub.attach(socket as unknown as WebSocket));
    hub.handle("x.write", () => null);
    const fanOut = (t: string) =>
      hub.atomically(() => {
        for (const session of sessions) session.send({ t });
      });
    return { hub, log, sockets, sessions, fanOut, clock };
  }
  const turn = () => new Promise((resolve) => setImmediate(resolve));

  test("is written a slice per turn, and a request that arrives meanwhile is answered first", async () => {
    const { hub, log, sockets, fanOut } = table(SOCKETS_PER_TURN + 30);
    fanOut("x.stage");
    expect(log).toEqual(["commit"]);
    await turn();
    expect(log.length).toBe(1 + SOCKETS_PER_TURN);
    const last = sockets.length - 1;
    sockets[last].receive({ id: 7, t: "x.write" });
    sockets[0].receive({ id: 8, t: "x.write" });
    await hub.idle();
    // The last socket's reply waits for its own share of the fan-out; s0 already had it.
    expect(log.indexOf("s0 res 8")).toBeLessThan(log.indexOf(`s${SOCKETS_PER_TURN} x.stage`));
    expect(log.indexOf(`s${last} x.stage`)).toBeLessThan(log.indexOf(`s${last} res 7`));
    expect(log.filter((line) => line.endsWith("x.stage"))).toHaveLength(sockets.length);
  });

  test("a turn's slice ends when its time is up", async () => {
    const { log, fanOut, clock } = table(20);
    clock.step = 0.1; // each socket's write takes a tenth of a millisecond
    fanOut("x.stage");
    await turn();
    expect(log.length).toBe(1 + 3);
  });

  test("sockets that waited too long are all written in the next turn", async () => {
    const { log, sockets, fanOut, clock } = table(SOCKETS_PER_TURN * 3);
    fanOut("x.stage");
    // The back end busy past the longest wait (other games' stages, a garbage collection).
    clock.ms += MAX_PACED_WAIT_MS;
    await turn();
    expect(log.filter((line) => line.endsWith("x.stage"))).toHaveLength(sockets.length);
  });

  test("keeps each socket's order across fan-outs and messages sent in between", async () => {
    const { hub, log, sessions, fanOut } = table(SOCKETS_PER_TURN + 20);
    const last = sessions.length - 1;
    fanOut("x.first");
    sessions[last].send({ t: "x.direct" });
    fanOut("x.second");
    await hub.idle();
    expect(log.filter((line) => line.startsWith(`s${last} `))).toEqual([
      `s${last} x.first`,
      `s${last} x.direct`,
      `s${last} x.second`,
    ]);
    for (const i of [0, 10])
      expect(log.filter((line) => line.startsWith(`s${i} `))).toEqual([`s${i} x.first`, `s${i} x.second`]);
  });

  test("a socket still waiting its turn when a later batch fails is dropped with nothing sent", async () => {
    let fail = false;
    const log: string[] = [];
    const hub = new Hub((work) => {
      work();
      if (fail) throw new Error("disk I/O error");
    });
    const sockets = Array.from({ length: 20 }, (_, i) => new FakeSocket(`s${i}`, log));
    const sessions = sockets.map((socket) => hub.attach(socket as unknown as WebSocket));
    hub.atomically(() => {
      for (const session of sessions) session.send({ t: "x.stage" });
    });
    fail = true;
    expect(() => hub.atomically(() => sessions[19].send({ t: "x.lost" }))).toThrow("disk I/O error");
    await hub.idle();
    expect(log.filter((line) => line.startsWith("s19 "))).toEqual(["s19 terminated"]);
    expect(log.filter((line) => line.endsWith("x.stage"))).toHaveLength(19);
  });
});

describe("an asynchronous handler that never settles", () => {
  test("is answered deadline-exceeded, and the socket's later messages and close go on", async () => {
    const log: string[] = [];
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
    a.emit("close");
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
