// The load one user can put on the local back end, and what an honest client sees meanwhile:
// query listeners on a large collection, many children under one realtime node (and the next
// start), listeners that never read, and a burst of wrong passwords.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { startServer } from "../server/app_server";
import { setQuietLogs } from "../server/log";
import { createTestClient } from "../server/testing";
import type { LocalBackend } from "../src/platform/backend/local/index";
import { format } from "./backend_setup";
import { summarize } from "./stats";

const COLLECTION_DOCS = 30_000;
const QUERY_LISTENERS = 10;
const LIVE_CHILDREN = 20_000;
const SILENT_LISTENERS = 20;
const BIG_WRITES = 30;

type Server = Awaited<ReturnType<typeof startServer>>;

async function signedIn(server: Server, name: string): Promise<{ client: LocalBackend; uid: string }> {
  const client = createTestClient(server.wsUrl);
  const user = await client.auth.createUser(`${name}@example.com`, "bench-pass1");
  return { client, uid: user.uid };
}

/** Median and p99 of an honest client's acknowledged writes while `load` runs. */
async function honestWrites(client: LocalBackend, uid: string, count: number): Promise<string> {
  const samples: number[] = [];
  for (let n = 0; n < count; n++) {
    const started = performance.now();
    await client.docs.set(`players/${uid}`, { nickname: "honest", n }, { merge: true });
    samples.push(performance.now() - started);
  }
  const s = summarize(samples);
  return `median ${format(s.median)}, p99 ${format(s.p99)}`;
}

async function queryListeners(server: Server): Promise<void> {
  const writes = [];
  for (let i = 0; i < COLLECTION_DOCS; i++)
    writes.push({
      op: "set" as const,
      path: `players/q${i}`,
      data: { nickname: `p${i}`, group: i % QUERY_LISTENERS },
      merge: false,
    });
  for (let i = 0; i < writes.length; i += 500) server.admin.docs.commit(writes.slice(i, i + 500));
  const attacker = await signedIn(server, "query-attacker");
  const honest = await signedIn(server, "query-honest");
  const subs = [];
  for (let g = 0; g < QUERY_LISTENERS; g++)
    subs.push(
      attacker.client.docs.onQuery(
        { collection: "players", where: [{ field: "group", op: "==", value: g }] },
        () => {},
      ),
    );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const figures = await honestWrites(honest.client, honest.uid, 40);
  console.log(
    `${QUERY_LISTENERS} query listeners of ${COLLECTION_DOCS / QUERY_LISTENERS} documents each in a collection of ${COLLECTION_DOCS}: another player's write ${figures}`,
  );
  for (const sub of subs) sub.cancel();
  const whole = await new Promise<string>((resolve) => {
    const sub = attacker.client.docs.onQuery(
      { collection: "players" },
      (snapshot) => {
        sub.cancel();
        resolve(`${snapshot.size} documents`);
      },
      (error) => resolve(`refused (${(error as { code?: string }).code})`),
    );
  });
  console.log(`a listener on the whole collection of ${COLLECTION_DOCS + 2}: ${whole}`);
  attacker.client.close();
  honest.client.close();
}

async function manyChildren(dataDir: string): Promise<void> {
  let server = await startServer({ port: 0, host: "127.0.0.1", dataDir, distDir: null });
  const attacker = await signedIn(server, "live-attacker");
  const honest = await signedIn(server, "live-honest");
  const started = performance.now();
  const perUpdate = 1000;
  let slowest = 0;
  for (let i = 0; i < LIVE_CHILDREN; i += perUpdate) {
    const values: Record<string, number> = {};
    for (let k = i; k < i + perUpdate; k++) values[`c${k}`] = k;
    const t = performance.now();
    await attacker.client.live.update(`online/${attacker.uid}`, values);
    slowest = Math.max(slowest, performance.now() - t);
  }
  const figures = await honestWrites(honest.client, honest.uid, 40);
  console.log(
    `${LIVE_CHILDREN} children under one node in updates of ${perUpdate}: ${format(performance.now() - started)} in all, slowest update ${format(slowest)}; another player's write then ${figures}`,
  );
  const big: Record<string, number> = {};
  for (let k = 0; k < 40_000; k++) big[`d${k}`] = k;
  const oneWrite = await attacker.client.live.set(`online/${attacker.uid}/more`, big).then(
    () => "accepted",
    (error: { code?: string }) => `refused (${error.code})`,
  );
  console.log(`one write of 40000 children: ${oneWrite}`);
  attacker.client.close();
  honest.client.close();
  await server.close();
  const restart = performance.now();
  server = await startServer({ port: 0, host: "127.0.0.1", dataDir, distDir: null });
  console.log(`start with those children stored: ${format(performance.now() - restart)}`);
  await server.close();
}

/** A signed-in socket that watches "online" and then stops reading. */
async function silentListener(server: Server, n: number): Promise<WebSocket> {
  const ws = new WebSocket(server.wsUrl);
  await new Promise((resolve) => ws.once("open", resolve));
  const reply = (id: number) =>
    new Promise<void>((resolve) => {
      const onMessage = (raw: WebSocket.RawData) => {
        if ((JSON.parse(raw.toString()) as { id?: number }).id === id) {
          ws.off("message", onMessage);
          resolve();
        }
      };
      ws.on("message", onMessage);
    });
  ws.send(
    JSON.stringify({ t: "auth.create", id: 1, email: `silent${n}@example.com`, password: "bench-pass1" }),
  );
  await reply(1);
  ws.send(JSON.stringify({ t: "live.watch", id: 2, sub: 1, path: "online" }));
  await reply(2);
  (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  return ws;
}

async function silentListeners(server: Server): Promise<void> {
  const silent: WebSocket[] = [];
  for (let i = 0; i < SILENT_LISTENERS; i++) silent.push(await silentListener(server, i));
  const writer = await signedIn(server, "presence-writer");
  const rssBefore = process.memoryUsage().rss;
  const filler = "x".repeat(990_000);
  for (let i = 0; i < BIG_WRITES; i++)
    await writer.client.live.set(`online/${writer.uid}`, { filler: `${i}${filler}` });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const buffered = server.hub
    .allSessions()
    .reduce(
      (sum, s) => sum + ((s as unknown as { socket: WebSocket | null }).socket?.bufferedAmount ?? 0),
      0,
    );
  const open = silent.filter((ws) => ws.readyState === ws.OPEN).length;
  console.log(
    `${SILENT_LISTENERS} listeners that never read, ${BIG_WRITES} writes of 990 KB: memory grew ${((process.memoryUsage().rss - rssBefore) / 1e6).toFixed(0)} MB, ${(buffered / 1e6).toFixed(0)} MB unsent, ${open} of their sockets still open`,
  );
  for (const ws of silent) ws.terminate();
  writer.client.close();
}

async function wrongPasswords(server: Server): Promise<void> {
  const victim = await signedIn(server, "victim");
  victim.client.close();
  const attackers = Array.from({ length: 10 }, () => createTestClient(server.wsUrl));
  const attempts = attackers.flatMap((client) =>
    Array.from({ length: 30 }, () => client.auth.signIn("victim@example.com", "wrong-pass").catch(() => {})),
  );
  const honest = createTestClient(server.wsUrl);
  await signedIn(server, "other").then(({ client }) => client.auth.signOut().then(() => client.close()));
  const started = performance.now();
  const outcome = await honest.auth.signIn("other@example.com", "bench-pass1").then(
    () => "signed in",
    (error: { code?: string }) => `refused (${error.code})`,
  );
  console.log(
    `300 wrong passwords in parallel for one account: another account's sign-in ${format(performance.now() - started)} (${outcome})`,
  );
  await Promise.all(attempts);
  for (const client of [...attackers, honest]) client.close();
}

export default async function run(): Promise<void> {
  setQuietLogs(true);
  const dataDir = mkdtempSync(join(tmpdir(), "backend-abuse-"));
  try {
    const server = await startServer({ port: 0, host: "127.0.0.1", dataDir: null, distDir: null });
    await queryListeners(server);
    await silentListeners(server);
    await wrongPasswords(server);
    await server.close();
    await manyChildren(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
