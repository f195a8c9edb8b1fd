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

/**
 * Puts four kinds of load on the local back end in turn and prints the times or memory measured
 * under each. run gives the first three one shared server without a data directory, so documents
 * and accounts left by one load are still there for the next, and each load signs up under names
 * of its own. manyChildren comes last with servers of its own, since it has to stop one and start
 * another on the same directory.
 */
const COLLECTION_DOCS = 30_000;
const QUERY_LISTENERS = 10;
/**
 * Has to be a multiple of the 1000 children per update in manyChildren, because its inner loop
 * fills a whole batch: 20,500 would write 21,000 children.
 */
const LIVE_CHILDREN = 20_000;
const SILENT_LISTENERS = 20;
const BIG_WRITES = 30;

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * The email comes from the name alone, so manyChildren can sign in to the same account again after
 * its restart.
 */
async function signedIn(server: Server, name: string): Promise<{ client: LocalBackend; uid: string }> {
  const client = createTestClient(server.wsUrl);
  const user = await client.auth.createUser(`${name}@example.com`, "bench-pass1");
  return { client, uid: user.uid };
}

/** Median and p99 of an honest client's acknowledged writes while `load` runs. */
async function honestWrites(client: LocalBackend, uid: string, count: number): Promise<string> {
  // Writes go one at a time, each timed until its acknowledgement. With the 40 samples the callers
  // ask for, summarize takes index floor(0.99 × 40) = 39, so the printed p99 is the slowest write.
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
  // Gives the listeners a second to get their first snapshots, so that this work stays out of the
  // write times.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The document written here has no group field, so it belongs to none of the ten queries, yet it
  // lies in the collection they watch.
  const figures = await honestWrites(honest.client, honest.uid, 40);
  console.log(
    `${QUERY_LISTENERS} query listeners of ${COLLECTION_DOCS / QUERY_LISTENERS} documents each in a collection of ${COLLECTION_DOCS}: another player's write ${figures}`,
  );
  for (const sub of subs) sub.cancel();
  // Settles on whichever comes first, a snapshot or an error. An error becomes text too, so a
  // refusal is a result to print and does not end the run.
  const whole = await new Promise<string>((resolve) => {
    const sub = attacker.client.docs.onQuery(
      { collection: "players" },
      (snapshot) => {
        // sub is still unset while onQuery runs, so this relies on the snapshot coming after
        // onQuery has returned.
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
  // Each round adds a fresh range of keys, c0 to c999, then c1000 to c1999, so the node grows
  // through 20 updates; slowest keeps the worst of them.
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
  attacker.client.close();
  honest.client.close();
  const docs = Array.from({ length: COLLECTION_DOCS }, (_, i) => ({
    op: "set" as const,
    path: `players/s${i}`,
    data: { nickname: `p${i}`, exp: i },
    merge: false,
  }));
  for (let i = 0; i < docs.length; i += 500) server.admin.docs.commit(docs.slice(i, i + 500));
  await server.close();
  const restart = performance.now();
  server = await startServer({ port: 0, host: "127.0.0.1", dataDir, distDir: null });
  console.log(
    `start with those children and ${COLLECTION_DOCS} documents stored: ${format(performance.now() - restart)}`,
  );
  const again = createTestClient(server.wsUrl);
  // The account was made before the restart, so this succeeds only if the server has read it back
  // from dataDir.
  const { uid } = await again.auth.signIn("live-attacker@example.com", "bench-pass1");
  const big: Record<string, number> = {};
  // Twice the earlier number of children, now in a single set, under a child of the node that
  // already holds the 20,000.
  for (let k = 0; k < 40_000; k++) big[`d${k}`] = k;
  const started40k = performance.now();
  const oneWrite = await again.live.set(`online/${uid}/more`, big).then(
    () => "accepted",
    (error: { code?: string }) => `refused (${error.code})`,
  );
  console.log(`one write of 40000 children: ${oneWrite} in ${format(performance.now() - started40k)}`);
  again.close();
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
  // The handler is attached after the send, which loses nothing: no incoming message can be
  // handled until this function yields at the await.
  await reply(1);
  ws.send(JSON.stringify({ t: "live.watch", id: 2, sub: 1, path: "online" }));
  await reply(2);
  // Reaches into the ws object for its network socket. Once paused, nothing more is read, the TCP
  // buffers fill, and what the server sends after that piles up on its side. Pausing before reply
  // 2 had come would leave the await above pending for good.
  (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  return ws;
}

async function silentListeners(server: Server): Promise<void> {
  const silent: WebSocket[] = [];
  for (let i = 0; i < SILENT_LISTENERS; i++) silent.push(await silentListener(server, i));
  const writer = await signedIn(server, "presence-writer");
  const rssBefore = process.memoryUsage().rss;
  // ASCII, so about 990 KB as JSON. If nothing were dropped, 30 writes to 20 listeners would queue
  // close to 594 MB. The number put in front makes each value differ from the one before.
  const filler = "x".repeat(990_000);
  for (let i = 0; i < BIG_WRITES; i++)
    await writer.client.live.set(`online/${writer.uid}`, { filler: `${i}${filler}` });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const sockets = server.hub
    .allSessions()
    .map((s) => (s as unknown as { socket: WebSocket | null }).socket)
    .filter((ws): ws is WebSocket => ws !== null && ws.readyState === ws.OPEN);
  // bufferedAmount counts the bytes ws has accepted for sending but not yet passed to the network.
  const buffered = sockets.reduce((sum, ws) => sum + ws.bufferedAmount, 0);
  // The writer's own socket is the one that is not silent.
  console.log(
    `${SILENT_LISTENERS} listeners that never read, ${BIG_WRITES} writes of 990 KB: memory grew ${((process.memoryUsage().rss - rssBefore) / 1e6).toFixed(0)} MB, ${(buffered / 1e6).toFixed(0)} MB unsent held by the server, ${sockets.length - 1} of the silent sockets still open`,
  );
  for (const ws of silent) ws.terminate();
  writer.client.close();
}

async function wrongPasswords(server: Server): Promise<void> {
  const victim = await signedIn(server, "victim");
  victim.client.close();
  const other = await signedIn(server, "other");
  await other.client.auth.signOut();
  // One socket each: a socket's requests are handled one after another.
  const attackers = Array.from({ length: 300 }, () => createTestClient(server.wsUrl));
  // Connected first, so that their guesses are on their way before the honest sign-in.
  await Promise.all(attackers.map((client) => client.docs.get("data/config")));
  const started = performance.now();
  const attempts = attackers.flatMap((client) =>
    client.auth.signIn("victim@example.com", "wrong-pass").then(
      () => "signed in",
      (error: { code?: string }) => error.code ?? "?",
    ),
  );
  // A head start of 20 ms for the 300 guesses, so that the other account's sign-in meets them
  // while they are being handled.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const honestStarted = performance.now();
  const outcome = await other.client.auth.signIn("other@example.com", "bench-pass1").then(
    () => "signed in",
    (error: { code?: string }) => `refused (${error.code})`,
  );
  const honestMs = performance.now() - honestStarted;
  const codes = await Promise.all(attempts);
  // Guesses turned away with another code are answered too, but do not count here.
  const hashed = codes.filter((code) => code === "wrong-password").length;
  console.log(
    `300 wrong passwords in parallel for one account: another account's sign-in ${format(honestMs)} (${outcome}); ${hashed} of them checked against the hash, all answered in ${format(performance.now() - started)}`,
  );
  for (const client of [...attackers, other.client]) client.close();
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
