// A table on a failing network: four players and a spectator at a running game, on the local
// back end run as the README runs it. One player's sockets are cut (and new ones dropped) for
// 20 s; later the back end is killed (SIGKILL) and started again on the same port and data folder.
// Each time, without a tap, every page's stage title follows the game within 3 s and every page's
// remote videos play again within 10 s of the back end being reachable. The times are printed.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test, type WebSocketRoute } from "@playwright/test";
import config from "../playwright.config";
import { startServer } from "../server/app_server";
import { freePort } from "../server/free_port";
import { GameNode, isNodeMap, type NodeMap } from "../server/game/game_node";
import { setQuietLogs } from "../server/log";
import { createTestClient } from "../server/testing";
import { parseGameState } from "../src/game_state/parse_game_state";
import type { LocalBackend } from "../src/platform/backend/local/index";
import { GAME_HARNESS_PATH, serveGameHarness } from "./game_harness/page";
import { GAME_ROOM_SETTINGS } from "./game_room_settings";
import { HARNESS_BROWSER_FLAGS } from "./media_harness/page";
import { type ChildServer, type ServerPlace, startReadmeServer } from "./readme_server";
import { decodedFrames } from "./video_frames";

const launch = config.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), ...HARNESS_BROWSER_FLAGS] } });

const SHOTS = process.env.RECONNECT_SHOTS_DIR ?? "/tmp/reconnect_e2e";
const PASSWORD = "secret12";
const ROOM = "reconnectE2e";
const GAME = `games/${ROOM}`;
const NAMES = ["Анна", "Борис", "Вера", "Глеб", "Зритель"];
/** A quarter of every stage's length; a speech still lasts 60 s unless it is ended. */
const ENV = { GAME_TIME_SCALE: "0.25", AUTO_TABLE_PERIOD_SECONDS: "0", GAME_SEED: "5" };
const SETTINGS = { ...GAME_ROOM_SETTINGS, speechDuration: 240 };
const CUT_MS = 20_000;
const DOWN_MS = 5_000;
const TITLE_LIMIT_MS = 3_000;
const VIDEO_LIMIT_MS = 10_000;

interface Seat {
  readonly uid: string;
  readonly name: string;
  readonly spectator: boolean;
  /** The user's own Node client, signed in as him. */
  client: LocalBackend;
  page?: Page;
  context?: BrowserContext;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Accounts and the room, written before the back end's process starts on the same data folder. */
async function seed(place: ServerPlace): Promise<Seat[]> {
  setQuietLogs(true);
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir: place.dataDir, distDir: null });
  const seats: Seat[] = [];
  for (const [i, name] of NAMES.entries()) {
    const client = createTestClient(server.wsUrl);
    const email = `reconnect-${i}@example.com`;
    const user = await client.auth.createUser(email, PASSWORD);
    server.admin.docs.set(`players/${user.uid}`, { email, nickname: name, games: 0, wins: 0 });
    client.close();
    seats.push({ uid: user.uid, name, spectator: i === NAMES.length - 1, client });
  }
  const players = seats.filter((seat) => !seat.spectator);
  server.admin.docs.set(`rooms/${ROOM}`, {
    title: "Партия на плохой сети",
    type: "joinByRequest",
    admin: players[0]?.uid,
    players: players.map((seat) => seat.uid),
    confirmedPlayers: players.map((seat) => seat.uid),
    nicknames: Object.fromEntries(players.map((seat) => [seat.uid, seat.name])),
    settings: SETTINGS,
    language: "ru",
    isRatingGame: false,
    isGameStarted: false,
    allowViewers: true,
  });
  await server.close();
  return seats;
}

/** A page's WebSockets pass through the test, which can cut them and drop new ones. */
async function cuttable(context: BrowserContext) {
  let cut = false;
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await context.routeWebSocket(/\/ws$/, (page) => {
    if (cut) {
      void page.close({ code: 1011, reason: "cut" });
      return;
    }
    const server = page.connectToServer();
    const pair = { page, server };
    open.add(pair);
    page.onClose(() => {
      open.delete(pair);
      void server.close();
    });
    server.onClose(() => {
      open.delete(pair);
      void page.close();
    });
  });
  return {
    async cut() {
      cut = true;
      for (const { page, server } of [...open]) {
        await server.close();
        await page.close();
      }
    },
    restore() {
      cut = false;
    },
  };
}

test("a cut page and a killed back end: every page follows the game and plays the videos again without a tap", async ({
  browser,
}) => {
  test.setTimeout(5 * 60_000);
  mkdirSync(SHOTS, { recursive: true });
  const place: ServerPlace = {
    port: await freePort(),
    dataDir: mkdtempSync(join(tmpdir(), "mafia-reconnect-")),
  };
  let server: ChildServer | null = null;
  const seats = await seed(place);
  try {
    // A sign-in less than a second after the account's creation counts as a new account.
    await sleep(1100);
    server = await startReadmeServer(ENV, { place });
    const url = server.url;
    const cutSeat = seats[2] as Seat;
    let link: Awaited<ReturnType<typeof cuttable>> | null = null;
    for (const [i, seat] of seats.entries()) {
      seat.client = createTestClient(server.wsUrl);
      await seat.client.auth.signIn(`reconnect-${i}@example.com`, PASSWORD);
      const context = await browser.newContext({
        baseURL: url,
        viewport: { width: 360, height: 800 },
        permissions: ["camera", "microphone"],
      });
      if (seat === cutSeat) link = await cuttable(context);
      await serveGameHarness(context);
      const page = await context.newPage();
      await page.goto(GAME_HARNESS_PATH);
      await page.getByPlaceholder("Email").fill(`reconnect-${i}@example.com`);
      await page.getByPlaceholder("Password").fill(PASSWORD);
      await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
      await expect(page.getByTestId("lobby")).toBeVisible({ timeout: 20_000 });
      seat.page = page;
      seat.context = context;
    }
    if (!link) throw new Error("no cuttable page");
    const players = seats.filter((seat) => !seat.spectator);
    const pageOf = (seat: Seat) => seat.page as Page;

    // The game node as the room's admin reads it; his client comes back by itself too.
    let node: NodeMap | null = null;
    let nodeChangedAt = 0;
    const admin = players[0] as Seat;
    admin.client.live.onValue(GAME, (snapshot) => {
      const value = snapshot.val();
      node = isNodeMap(value) ? value : null;
      nodeChangedAt = Date.now();
    });
    const view = () => (node ? new GameNode(node) : null);
    await admin.client.docs.update(`rooms/${ROOM}`, {
      isGameStarted: true,
      candidates: null,
      approvedCandidates: null,
      confirmedPlayers: null,
      micsState: null,
    });
    await expect.poll(() => view()?.players.length ?? 0, { timeout: 15_000 }).toBe(players.length);
    for (const seat of seats) {
      await pageOf(seat).evaluate(
        (args) => window.gameHarness.openGame({ ...args, isClassicRules: false, allowViewers: true }),
        { userId: seat.uid, roomId: ROOM, players: view()?.players ?? [], asSpectator: seat.spectator },
      );
    }
    await expect.poll(() => view()?.stage.id, { timeout: 60_000 }).toBe("speeches");

    const othersOf = (seat: Seat) => players.filter((p) => p !== seat).map((p) => p.uid);
    const titleOf = (seat: Seat) =>
      node ? parseGameState(node, seat.uid, seat.spectator).stage.title : "(no game)";
    /** Since `from`, how long until every page shows the game's current title; at most `within`. */
    const titlesFollow = async (from: number, within = 15_000) => {
      const times = new Map<Seat, number>();
      while (times.size < seats.length && Date.now() - from < within) {
        for (const seat of seats) {
          if (times.has(seat)) continue;
          const shown = await pageOf(seat).getByTestId("stage-title").textContent();
          if (shown === titleOf(seat)) times.set(seat, Date.now() - from);
        }
        await sleep(100);
      }
      return seats.map((seat) => times.get(seat) ?? Number.POSITIVE_INFINITY);
    };
    const mediaMarks = () =>
      Promise.all(seats.map((seat) => pageOf(seat).getByTestId("game-page").getAttribute("data-media")));
    /**
     * Since `from`, how long until the page's media room is joined again and it decodes new frames
     * of every other player (on the links made since, not on old ones still running).
     */
    const videosPlay = async (seat: Seat, from: number, within = 25_000) => {
      const uids = othersOf(seat);
      await expect(pageOf(seat).getByTestId("game-page")).toHaveAttribute("data-media", "connected", {
        timeout: within,
      });
      while (Date.now() - from < within) {
        const frames = await decodedFrames(pageOf(seat), uids);
        if (uids.every((uid) => frames[uid][0] > 0 && frames[uid][1] > frames[uid][0]))
          return Date.now() - from;
      }
      return Number.POSITIVE_INFINITY;
    };
    const allVideosPlay = (from: number) => Promise.all(seats.map((seat) => videosPlay(seat, from)));
    const endSpeech = async () => {
      const speaker = view()?.stage.speaker;
      const seat = players.find((p) => p.uid === speaker);
      if (!seat) throw new Error(`no speaker to end: ${view()?.stage.id}`);
      const stageNumber = view()?.stage.stageNumber;
      await seat.client.live.update(`${GAME}/stage`, { speakerCanceled: seat.uid });
      await expect.poll(() => view()?.stage.stageNumber, { timeout: 10_000 }).not.toBe(stageNumber);
    };
    /** A stage change once everything is back: every page follows it within the limit. */
    const followsNextStage = async () => {
      await endSpeech();
      return titlesFollow(nodeChangedAt);
    };
    const report: Record<string, unknown> = {};
    const names = (times: number[]) =>
      Object.fromEntries(seats.map((seat, i) => [seat.name, Math.round(times[i] as number)]));

    expect(Math.max(...(await allVideosPlay(Date.now())))).toBeLessThan(30_000);

    // ---- one player's sockets cut for 20 s; the game goes on meanwhile --------------------------
    await link.cut();
    const cutAt = Date.now();
    await sleep(4000);
    await endSpeech();
    await sleep(CUT_MS - (Date.now() - cutAt));
    // Its media room knows it has lost the signalling; the others' rooms are still joined.
    expect(await mediaMarks()).toEqual(seats.map((seat) => (seat === cutSeat ? "connecting" : "connected")));
    link.restore();
    const restoredAt = Date.now();
    const [cutTitles, cutVideos] = await Promise.all([titlesFollow(restoredAt), allVideosPlay(restoredAt)]);
    await pageOf(cutSeat).screenshot({ path: `${SHOTS}/01_cut_page_back.png` });
    const cutNext = await followsNextStage();
    report.cut = { titles: names(cutTitles), videos: names(cutVideos), nextStage: names(cutNext) };

    // ---- the back end killed and started again on the same data folder --------------------------
    await server.kill();
    await sleep(DOWN_MS);
    expect(await mediaMarks()).toEqual(seats.map(() => "connecting"));
    server = await startReadmeServer(ENV, { place });
    const backAt = Date.now();
    const [restartTitles, restartVideos] = await Promise.all([titlesFollow(backAt), allVideosPlay(backAt)]);
    await pageOf(seats[seats.length - 1] as Seat).screenshot({
      path: `${SHOTS}/02_spectator_after_restart.png`,
    });
    await pageOf(players[0] as Seat).screenshot({ path: `${SHOTS}/03_player_after_restart.png` });
    const restartNext = await followsNextStage();
    report.restart = {
      titles: names(restartTitles),
      videos: names(restartVideos),
      nextStage: names(restartNext),
    };
    console.log(`recovery times in ms: ${JSON.stringify(report)}`);

    for (const times of [cutTitles, cutNext, restartTitles, restartNext])
      expect(Math.max(...times), JSON.stringify(report)).toBeLessThanOrEqual(TITLE_LIMIT_MS);
    for (const times of [cutVideos, restartVideos])
      expect(Math.max(...times), JSON.stringify(report)).toBeLessThanOrEqual(VIDEO_LIMIT_MS);
    expect(view()?.stage.id).toBe("speeches");
  } finally {
    for (const seat of seats) {
      seat.client.close();
      await seat.context?.close();
    }
    await server?.stop();
    rmSync(place.dataDir, { recursive: true, force: true });
  }
});
