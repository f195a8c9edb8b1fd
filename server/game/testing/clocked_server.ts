// Test hooks: each test gets an in-process back end whose whole clock is a fake one.
import { afterEach, beforeEach } from "vitest";
import { type Clock, FakeClock, swapServerClock } from "../../clock";
import { startTestServer, type TestServer } from "../../testing";
import type { RunnerOptions } from "../runner";

export interface ClockedServer {
  readonly clock: FakeClock;
  readonly server: TestServer;
  /** Replaces the server with a fresh one (the same clock). */
  restart(): Promise<void>;
}

export function clockedServer(games: RunnerOptions): ClockedServer {
  let clock: FakeClock;
  let previous: Clock;
  let server: TestServer;
  beforeEach(async () => {
    clock = new FakeClock();
    previous = swapServerClock(clock);
    server = await startTestServer({ games });
  });
  afterEach(async () => {
    await server.close();
    swapServerClock(previous);
  });
  return {
    get clock() {
      return clock;
    },
    get server() {
      return server;
    },
    restart: async () => {
      await server.close();
      server = await startTestServer({ games });
    },
  };
}

/** Lets the triggers of the writes made so far run. */
export async function triggersRun(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}
