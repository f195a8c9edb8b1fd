/*
 * Registers one document trigger and one realtime trigger, drives a test server with client and
 * admin writes, and checks the lines the triggers push into `seen`. That array is shared and not
 * cleared between tests. The first test compares it whole, so it has to run before the second adds
 * its own line.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing";
import { registerDocTrigger, registerLiveTrigger } from "./triggers";

const seen: string[] = [];
registerDocTrigger("test-players", "players/{uid}", (_ctx, event) => {
  seen.push(`doc ${event.params.uid} ${event.before ? "changed" : "created"} ${JSON.stringify(event.after)}`);
});
registerLiveTrigger("test-online", "online/{uid}", (ctx, event) => {
  seen.push(`live ${event.params.uid} ${event.changedPaths.join(",")}`);
  // A reaction written by the back end, guarded against firing itself again.
  if (!event.changedPaths.some((p) => p.endsWith("/seen"))) ctx.admin.live.set(`${event.path}/seen`, true);
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Triggers run in a later turn than the write that fired them, so an awaited write does not mean
 * its trigger has run; hence the polling, given up after 3 seconds.
 */
async function waitFor(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 3000) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("triggers", () => {
  it("run after document and realtime writes, and their writes reach listeners", async () => {
    const client = server.client();
    const user = await client.auth.createUser("trigger@example.com", "secret-pass1");
    await client.docs.set(`players/${user.uid}`, { n: 1 });
    // Both paths lie under one matching node and one batch, so a single trigger call lists them
    // together.
    await client.live.update(`online/${user.uid}`, { a: 1, "b/c": 2 });
    const values: unknown[] = [];
    client.live.onValue(`online/${user.uid}/seen`, (s) => values.push(s.val()));
    await waitFor(() => values.includes(true));
    expect(seen).toEqual([
      `doc ${user.uid} created {"n":1}`,
      `live ${user.uid} online/${user.uid}/a,online/${user.uid}/b/c`,
      `live ${user.uid} online/${user.uid}/seen`,
    ]);
  });

  it("do not run for the writes of a batch that rolled back", async () => {
    expect(() =>
      server.hub.atomically(() => {
        server.admin.docs.set("players/rolledback", { n: 1 });
        server.admin.live.set("online/rolledback", 1);
        throw new Error("the batch fails after its writes");
      }),
    ).toThrow("the batch fails");
    // This committed write is a fence: trigger calls run in queue order, so once its line shows, a
    // call left over from the failed batch would have run too.
    server.admin.docs.set("players/kept", { n: 2 });
    await waitFor(() => seen.some((line) => line.startsWith("doc kept")));
    expect(seen.filter((line) => line.includes("rolledback"))).toEqual([]);
  });
});
