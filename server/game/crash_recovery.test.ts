// The back end as `npm start` runs it, killed (SIGKILL) right after rooms start and right after
// games finish, then started again on the same data: every game must still be created, played to
// the end and removed with its room, and every seated player credited exactly once.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { parseGameState } from "../../src/game_state/parse_game_state";
import {
  type LocalBackend,
  memoryStorage,
  type SessionStorage,
} from "../../src/platform/backend/local/index";
import { WS_PATH } from "../../src/platform/backend/protocol";
import { startServer } from "../app_server";
import { openDatabase } from "../db/sqlite";
import { DocStore } from "../docs/store";
import { freePort } from "../free_port";
import { LiveTree } from "../live/tree";
import { setQuietLogs } from "../log";
import { createTestClient } from "../testing";
import { gameDay } from "./seasons";

/** Players per room; one mafia player in each, so the mafia wins after a few nights. */
const ROOM_SIZES = [4, 5, 4, 5];
/** How long after the admin's start is acknowledged the back end is killed, per room (ms). */
const KILL_AFTER_START_MS = [0, 1, 2, 5];
/** How long after a player first sees "game_finished" the back end is killed, per room (ms). */
const KILL_AFTER_FINISH_MS = [0, 1, 3, 8];
/** Every stage lasts its shortest, one second; speeches end as soon as they begin. */
const SETTINGS = {
  speechDuration: 30,
  canAddToVoting: true,
  withoutVotingBreak: true,
  donEnabled: false,
  doctorEnabled: false,
  lastWord: false,
  mafiaAgreement: false,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, check: () => boolean, timeoutMs: number, output: () => string) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}\n${output()}`);
    await sleep(20);
  }
}

/** `tsx server/main.ts` on one data directory and port, killed and started again at will. */
class ChildBackEnd {
  private child: ChildProcess | null = null;
  private printed = "";
  restarts = 0;

  constructor(
    readonly port: number,
    private readonly dataDir: string,
    private readonly distDir: string,
  ) {}

  get up(): boolean {
    return this.child !== null;
  }

  output = () => this.printed.slice(-6000);

  async start(): Promise<void> {
    const child = spawn("node_modules/.bin/tsx", ["server/main.ts"], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: "127.0.0.1",
        DATA_DIR: this.dataDir,
        DIST_DIR: this.distDir,
        AUTO_TABLE_PERIOD_SECONDS: "0",
        GAME_TIME_SCALE: "0.02",
        GAME_SEED: "7",
      },
      stdio: ["ignore", "pipe", "pipe"],
      // Its own process group: the kill reaches tsx's node as well.
      detached: true,
    });
    const keep = (chunk: Buffer) => {
      this.printed = (this.printed + chunk.toString()).slice(-50_000);
    };
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    this.child = child;
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the back end exited:\n${this.output()}`);
      try {
        if ((await fetch(`http://127.0.0.1:${this.port}/health`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`the back end did not start:\n${this.output()}`);
      await sleep(25);
    }
  }

  /** SIGKILL now: no close handlers, no last writes. */
  async kill(): Promise<void> {
    await this.end("SIGKILL");
    this.printed += "\n--- killed ---\n";
  }

  async crashAndRestart(): Promise<void> {
    await this.kill();
    this.restarts++;
    await this.start();
  }

  async stop(): Promise<void> {
    await this.end("SIGTERM");
  }

  /** Signals the whole process group and waits for its end (a kill after five seconds). */
  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child?.pid) return;
    this.child = null;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    process.kill(-child.pid, signal);
    await Promise.race([exited, sleep(5000)]);
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid, "SIGKILL");
    await exited;
  }
}

interface Player {
  readonly uid: string;
  readonly storage: SessionStorage;
  client: LocalBackend | null;
  /** The stage number of the last write made, so that each is made once (again after a failure). */
  actedOn: number;
}

interface Room {
  readonly id: string;
  readonly players: Player[];
  seen: boolean;
  finished: boolean;
  removed: boolean;
  readonly unparsed: string[];
}

const dataDir = mkdtempSync(join(tmpdir(), "mafia-crash-"));
const distDir = mkdtempSync(join(tmpdir(), "mafia-crash-dist-"));
let backEnd: ChildBackEnd | null = null;

afterAll(async () => {
  await backEnd?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
});

/** Accounts, player documents and rooms waiting for their start, written before the child runs. */
async function seed(): Promise<Room[]> {
  setQuietLogs(true);
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir, distDir: null });
  const rooms: Room[] = [];
  try {
    for (const [r, size] of ROOM_SIZES.entries()) {
      const players: Player[] = [];
      for (let i = 0; i < size; i++) {
        const storage = memoryStorage();
        const client = createTestClient(server.wsUrl, storage);
        const user = await client.auth.createUser(`crash-${r}-${i}@example.com`, "secret12");
        client.close();
        server.admin.docs.set(`players/${user.uid}`, { nickname: `P${r}${i}`, games: 0, wins: 0 });
        players.push({ uid: user.uid, storage, client: null, actedOn: -1 });
      }
      const id = `crashroom${r}`;
      const uids = players.map((player) => player.uid);
      server.admin.docs.set(`rooms/${id}`, {
        title: "crash",
        type: "joinByRequest",
        confirmedPlayers: uids,
        admin: uids[0],
        players: uids,
        nicknames: Object.fromEntries(uids.map((uid, i) => [uid, `P${r}${i}`])),
        settings: SETTINGS,
        language: "ru",
        isRatingGame: false,
        isGameStarted: false,
      });
      rooms.push({ id, players, seen: false, finished: false, removed: false, unparsed: [] });
    }
  } finally {
    await server.close();
  }
  return rooms;
}

/**
 * Each player follows his game through the app's parser and plays the least a game needs: the
 * mafia kills the first other active player, and each speaker ends his speech at once.
 */
function follow(room: Room, player: Player, onFinished: (room: Room) => void): void {
  const client = createTestClient(`ws://127.0.0.1:${backEnd!.port}${WS_PATH}`, player.storage);
  player.client = client;
  const game = `games/${room.id}`;
  client.live.onValue(game, (snapshot) => {
    const value = snapshot.val() as Record<string, unknown> | null;
    if (value === null) {
      if (room.finished) room.removed = true;
      return;
    }
    room.seen = true;
    let state: ReturnType<typeof parseGameState>;
    try {
      state = parseGameState(value, player.uid, false);
    } catch (error) {
      room.unparsed.push(String(error));
      return;
    }
    const stage = state.stage;
    if (stage.id === "game_finished" && !room.finished) {
      room.finished = true;
      onFinished(room);
    }
    const stageNumber = stage.stageNumber ?? 0;
    if (player.actedOn === stageNumber || !state.isIActivePlayer) return;
    let write: Promise<unknown> | null = null;
    if (stage.id === "mafia_kill" && state.isMeMafia) {
      const target = state.activePlayers.find((uid) => uid !== player.uid);
      if (target) write = client.live.update(`${game}/round_actions/mafia`, { [player.uid]: target });
    } else if (stage.id === "speeches" && stage.speaker === player.uid) {
      write = client.live.update(`${game}/stage`, { speakerCanceled: player.uid });
    }
    if (!write) return;
    player.actedOn = stageNumber;
    // A write lost with the back end is made again on the next snapshot.
    write.catch(() => {
      if (player.actedOn === stageNumber) player.actedOn = -1;
    });
  });
}

/** The admin's start, as the room page makes it, retried while the back end comes back. */
async function startRoom(room: Room, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      await room.players[0].client!.docs.update(`rooms/${room.id}`, {
        isGameStarted: true,
        candidates: null,
        approvedCandidates: null,
        confirmedPlayers: null,
        micsState: null,
      });
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`the start of ${room.id} failed: ${error}\n${output()}`);
      await sleep(50);
    }
  }
}

test("games survive the back end killed right after their start and right after their end", async () => {
  const day = gameDay(Date.now());
  const rooms = await seed();
  backEnd = new ChildBackEnd(await freePort(), dataDir, distDir);
  const server = backEnd;
  await server.start();

  // One crash at a time; a game that finishes meanwhile gets its crash once it is seen.
  let crashes = Promise.resolve();
  const crashAfter = (ms: number) => {
    crashes = crashes.then(async () => {
      if (ms > 0) await sleep(ms);
      await server.crashAndRestart();
    });
  };
  const onFinished = (room: Room) => crashAfter(KILL_AFTER_FINISH_MS[rooms.indexOf(room)]);
  for (const room of rooms) for (const player of room.players) follow(room, player, onFinished);

  for (const [i, room] of rooms.entries()) {
    await startRoom(room, server.output);
    crashAfter(KILL_AFTER_START_MS[i]);
    await crashes;
  }

  const status = () =>
    `${rooms.map((r) => `${r.id}: seen ${r.seen}, finished ${r.finished}, removed ${r.removed}`).join("\n")}\n${server.output()}`;
  await until(
    "every game to be played to its end and removed",
    () => rooms.every((room) => room.removed),
    150_000,
    status,
  );
  await crashes;
  for (const room of rooms) for (const player of room.players) player.client?.close();
  await server.stop();

  expect(server.restarts).toBe(ROOM_SIZES.length * 2);
  expect(rooms.flatMap((room) => room.unparsed)).toEqual([]);
  const db = openDatabase(dataDir);
  try {
    const docs = new DocStore(db);
    const tree = new LiveTree(db);
    expect(tree.get("games")).toBeNull();
    expect(tree.get("rooms")).toBeNull();
    expect(docs.inCollection("rooms")).toEqual([]);
    expect(docs.inCollection("game_engine")).toEqual([]);
    for (const room of rooms) {
      const credited = room.players.map((player) => docs.get(`players/${player.uid}`)?.data);
      expect(credited.map((data) => data?.games)).toEqual(room.players.map(() => 1));
      // One mafia player, who wins: one win per table.
      expect(credited.reduce((wins, data) => wins + Number(data?.wins ?? 0), 0)).toBe(1);
    }
    // Each game counted once at its start (unless a new game day began meanwhile).
    if (gameDay(Date.now()) === day)
      expect(docs.get("data/counters")?.data.games_today).toBe(ROOM_SIZES.length);
  } finally {
    db.close();
  }
}, 200_000);
