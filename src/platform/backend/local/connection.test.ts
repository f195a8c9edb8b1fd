// The back-end socket's retries under fake timers: short waits while an outage is short, so that
// the connection is back within a second of the back end; an attempt at once when the browser
// comes online or the page is shown; longer waits only for an outage that lasts.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { backendWake } from "../../reconnect_wake";
import { Connection } from "./connection";

/** Sockets to a back end that is up or down; an open socket answers every request at once. */
class FakeBackend {
  up = false;
  readonly attempts: number[] = [];
  readonly sockets: FakeSocket[] = [];
  get WebSocket(): typeof WebSocket {
    const backend = this;
    return class extends FakeSocket {
      constructor() {
        super(backend);
      }
    } as unknown as typeof WebSocket;
  }
}

class FakeSocket {
  readyState = 0;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  constructor(private readonly backend: FakeBackend) {
    backend.attempts.push(Date.now());
    backend.sockets.push(this);
    setTimeout(() => {
      if (this.readyState !== 0) return;
      if (!backend.up) return this.close();
      this.readyState = 1;
      this.onopen?.();
    }, 5);
  }
  send(text: string): void {
    const message = JSON.parse(text) as Record<string, unknown>;
    this.sent.push(message);
    if (this.backend.up)
      setTimeout(
        () => this.onmessage?.({ data: JSON.stringify({ t: "res", id: message.id, ok: true, data: null }) }),
        1,
      );
  }
  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    setTimeout(() => this.onclose?.(), 0);
  }
}

let backend: FakeBackend;
let wakes: (() => void)[];
let connection: Connection;

beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeBackend();
  wakes = [];
});
afterEach(() => {
  connection.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function connect(): void {
  connection = new Connection("ws://fake/ws", backend.WebSocket, (listener) => {
    wakes.push(listener);
    return () => {};
  });
}

const gaps = (times: number[]) => times.slice(1).map((t, i) => t - (times[i] as number));

describe("the back-end socket's retries", () => {
  test("wait at most 0.8 s while the outage is short, and are back within a second of the back end", async () => {
    backend.up = true;
    connect();
    await vi.advanceTimersByTimeAsync(50);
    expect(connection.isReady).toBe(true);

    backend.up = false;
    backend.sockets.at(-1)?.close();
    await vi.advanceTimersByTimeAsync(25_000);
    const waits = gaps(backend.attempts.slice(1));
    expect(waits.length).toBeGreaterThan(25);
    expect(Math.max(...waits)).toBeLessThanOrEqual(800 + 10);

    // Back at a moment of the worst case: just after an attempt failed.
    const count = backend.attempts.length;
    while (backend.attempts.length === count) await vi.advanceTimersByTimeAsync(5);
    await vi.advanceTimersByTimeAsync(10);
    backend.up = true;
    const backAt = Date.now();
    const reachable = vi.fn();
    const stop = backendWake(reachable);
    while (!connection.isReady && Date.now() - backAt < 2000) await vi.advanceTimersByTimeAsync(10);
    expect(Date.now() - backAt).toBeLessThan(1000);
    // The other connections to the back end (the media rooms) are told.
    expect(reachable).toHaveBeenCalledTimes(1);
    stop();
  });

  test("a lasting outage waits longer, and coming online tries at once", async () => {
    connect();
    await vi.advanceTimersByTimeAsync(150_000);
    const start = backend.attempts[0] as number;
    const late = gaps(backend.attempts.filter((t) => t - start > 130_000));
    expect(Math.min(...late)).toBeGreaterThan(4_000);
    expect(Math.max(...late)).toBeLessThanOrEqual(10_000 + 10);

    backend.up = true;
    const before = backend.attempts.length;
    for (const wake of wakes) wake();
    await vi.advanceTimersByTimeAsync(50);
    expect(backend.attempts.length).toBe(before + 1);
    expect(connection.isReady).toBe(true);
  });

  test("a page shown again checks its socket at once; one that does not answer is made anew", async () => {
    backend.up = true;
    connect();
    await vi.advanceTimersByTimeAsync(50);
    const socket = backend.sockets.at(-1) as FakeSocket;
    backend.up = false; // silently dead: no close, no answers
    for (const wake of wakes) wake();
    expect(socket.sent.at(-1)).toMatchObject({ t: "sys.ping" });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(connection.isReady).toBe(false);
    backend.up = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(connection.isReady).toBe(true);
    expect(backend.sockets.length).toBeGreaterThan(1);
  });
});
