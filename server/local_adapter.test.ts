import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { memoryStorage } from "../src/platform/backend/local/index";
import { startTestServer, type TestServer } from "./testing";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

async function waitFor(check: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 4000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("local adapter", () => {
  it("resumes a kept session in a new client", async () => {
    const storage = memoryStorage();
    const first = server.client(storage);
    const user = await first.auth.createUser("kept@example.com", "secret-pass1");
    first.close();
    const second = server.client(storage);
    await second.auth.ready();
    expect(second.auth.currentUser()?.uid).toBe(user.uid);
    await second.docs.set(`players/${user.uid}`, { nickname: "back" });
    expect(server.admin.docs.get(`players/${user.uid}`)?.data).toEqual({ nickname: "back" });
  });

  it("ends listeners with permission-denied when signing out takes away the right to read", async () => {
    const client = server.client();
    const user = await client.auth.createUser("listener@example.com", "secret-pass1");
    const errors: string[] = [];
    let snapshots = 0;
    client.docs.onDoc(
      `players/${user.uid}`,
      () => snapshots++,
      (error) => errors.push((error as { code?: string }).code ?? "?"),
    );
    client.live.onValue(
      "online",
      () => snapshots++,
      (error) => errors.push((error as { code?: string }).code ?? "?"),
    );
    await waitFor(() => snapshots === 2, "first snapshots");
    await client.auth.signOut();
    await waitFor(() => errors.length === 2, "errors");
    expect(errors).toEqual(["permission-denied", "permission-denied"]);
  });

  it("re-subscribes after the server dropped every socket and delivers what changed meanwhile", async () => {
    const client = server.client();
    const user = await client.auth.createUser("again@example.com", "secret-pass1");
    const values: unknown[] = [];
    client.docs.onDoc(`players/${user.uid}`, (s) => values.push(s.get("n") ?? null));
    await waitFor(() => values.length === 1, "first snapshot");
    server.dropConnections();
    server.admin.docs.set(`players/${user.uid}`, { n: 7 });
    await waitFor(() => values.at(-1) === 7, "snapshot after reconnect");
    expect(values).toEqual([null, 7]);
  });
});
