// A whole game on the game screen: four players in browsers and six seats played from the test's
// own side, against the local back end's stage machine in real seconds. The test's side makes the
// other seats' legal writes and cuts speeches short, as their speakers may, so that the game stays
// short; the browser players make their own choices by tapping tiles and buttons.
import { mkdirSync } from "node:fs";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import config from "../playwright.config";
import type { RunningServer } from "../server/app_server";
import { GameNode, isNodeMap } from "../server/game/game_node";
import { createTestClient } from "../server/testing";
import type { LocalBackend } from "../src/platform/backend/local/index";
import { GAME_HARNESS_PATH, serveGameHarness } from "./game_harness/page";
import { GAME_ROOM_SETTINGS } from "./game_room_settings";
import { backendForFile } from "./local_backend";
import { HARNESS_BROWSER_FLAGS } from "./media_harness/page";
import { shotPath } from "./screenshots";

const launch = config.use?.launchOptions ?? {};
// The media flags are appended to the configured args, because this object replaces the configured
// launchOptions as a whole.
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), ...HARNESS_BROWSER_FLAGS] } });

const SHOTS = process.env.GAME_SHOTS_DIR ?? shotPath("game");
const PASSWORD = "secret12";
const NAMES = ["Анна", "Борис", "Вера", "Глеб", "Дина", "Егор", "Жанна", "Захар", "Ирина", "Кирилл"];
/**
 * The first four names get a browser page; the remaining six are played through their clients.
 */
const BROWSERS = 4;
const SETTINGS = GAME_ROOM_SETTINGS;

/**
 * One player of the table. Only browser players get a page and a context, and the presence of a
 * page decides whether a move is made by tapping or by a direct write. Console and page errors
 * collect in errors, which must be empty at the end.
 */
interface Seat {
  readonly uid: string;
  readonly name: string;
  readonly client: LocalBackend;
  page?: Page;
  context?: BrowserContext;
  readonly errors: string[];
}

let server: RunningServer;

// A fixed seed deals the same roles to the same seats on every run: among the browser players
// there are mafia players and the cop, whose night turns the test plays by taps.
backendForFile(
  (started) => {
    server = started;
    // With recursive set, a folder left by an earlier run is not an error.
    mkdirSync(SHOTS, { recursive: true });
  },
  { games: { seed: 7 } },
);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** A screenshot once the popup or sheet that just opened has finished fading in. */
async function shoot(page: Page, name: string): Promise<void> {
  await sleep(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Seats are numbered from 1, matching what seatOf returns.
 */
const tile = (page: Page, seat: number) => page.locator(`[data-testid="player-tile"][data-seat="${seat}"]`);

/**
 * Returns the sources of pictures that are still loading or failed to load; a failed picture
 * counts as complete but has a natural width of 0. An empty list means every picture is loaded.
 */
async function everyImageLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => !image.complete || image.naturalWidth === 0)
      .map((image) => image.getAttribute("src") ?? ""),
  );
}

test("four players in browsers play a whole game through the game screen", async ({ browser }) => {
  // Stages run in real time, so a whole game takes far longer than an ordinary test.
  test.setTimeout(8 * 60_000);
  const roomId = "gameE2e";
  const game = `games/${roomId}`;

  // ---- accounts: ten new players ---------------------------------------------------------------
  const seats: Seat[] = [];
  for (const [i, name] of NAMES.entries()) {
    // Each client stays signed in as its own player and is closed only at the end, because the six
    // seats without a page make their moves through it.
    const client = createTestClient(server.wsUrl);
    const email = `${roomId.toLowerCase()}-${i}@example.com`;
    const user = await client.auth.createUser(email, PASSWORD);
    // Борис is staff: his tile menus offer the judge's tools.
    server.admin.docs.set(`players/${user.uid}`, { email, nickname: name, games: 0, wins: 0, isa: i === 1 });
    seats.push({ uid: user.uid, name, client, errors: [] });
  }
  // A sign-in less than a second after the account's creation counts as a new account.
  await sleep(1100);

  for (const [i, seat] of seats.slice(0, BROWSERS).entries()) {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 360, height: 800 },
      permissions: ["camera", "microphone"],
    });
    // The harness has to be served on the context before the page goes to its path below.
    await serveGameHarness(context);
    const page = await context.newPage();
    // The listeners are attached before the first navigation, so that errors raised while the page
    // loads are recorded too.
    page.on("console", (message) => {
      if (message.type() === "error") seat.errors.push(`console: ${message.text()}`);
    });
    page.on("pageerror", (error) => seat.errors.push(`page: ${error.message}`));
    await page.goto(GAME_HARNESS_PATH);
    await page.getByPlaceholder("Email").fill(`${roomId.toLowerCase()}-${i}@example.com`);
    await page.getByPlaceholder("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
    await expect(page.getByTestId("lobby")).toBeVisible({ timeout: 20_000 });
    seat.page = page;
    seat.context = context;
  }

  // ---- the room starts its game ------------------------------------------------------------------
  const uids = seats.map((seat) => seat.uid);
  server.admin.docs.set(`rooms/${roomId}`, {
    title: "Вечерняя партия",
    type: "joinByRequest",
    admin: uids[0],
    players: uids,
    nicknames: Object.fromEntries(seats.map((seat) => [seat.uid, seat.name])),
    settings: SETTINGS,
    language: "ru",
    isRatingGame: false,
    isGameStarted: false,
  });
  // The room is first stored as not started and then switched in a separate write, so the start
  // arrives as a change of isGameStarted. The live game node is awaited afterwards.
  server.admin.docs.update(`rooms/${roomId}`, { isGameStarted: true });
  // Reads the live node afresh on each call, and gives null until the node exists as a map. A
  // returned view is a snapshot, so code that waits has to call again to see changes.
  const view = () => {
    const node = server.admin.live.get(game);
    return isNodeMap(node) ? new GameNode(node) : null;
  };
  await expect.poll(() => view() !== null, { timeout: 10_000 }).toBe(true);
  // The first player gives 1. An unknown uid, or a game that does not exist yet, gives -1 + 1 = 0,
  // which is no seat.
  const seatOf = (uid: string) => (view()?.players.indexOf(uid) ?? -1) + 1;
  const dealt = view()?.roles ?? {};
  // Guards the choice of seed: with no such role among the first four players, checks.nightTap
  // could never be set and the test would fail only after the whole game.
  expect(
    uids.slice(0, BROWSERS).some((uid) => ["mafia", "don", "cop"].includes(dealt[uid] ?? "")),
    "a browser player has a night turn",
  ).toBe(true);
  for (const seat of seats.slice(0, BROWSERS)) {
    // The players are passed in the game node's order, the same order seatOf counts in, so tile
    // numbers and uids agree.
    await seat.page?.evaluate(
      ({ userId, roomId, players }) =>
        window.gameHarness.openGame({
          userId,
          roomId,
          players,
          asSpectator: false,
          isClassicRules: false,
          allowViewers: true,
        }),
      { userId: seat.uid, roomId, players: view()?.players ?? [] },
    );
  }
  const anna = seats[0];
  const annaPage = anna.page as Page;
  await expect(annaPage.getByTestId("game-page")).toBeVisible();

  // ---- the table's director: the other seats' writes and the browser players' taps ---------------
  const roleOf = (uid: string) => view()?.roles[uid] ?? "";
  // The don counts as mafia, both for the night kill and when the day's nominees are picked.
  const isMafia = (uid: string) => roleOf(uid) === "mafia" || roleOf(uid) === "don";
  // Players still in the game, in seat order. A key in exits is enough to leave a player out,
  // whatever its value.
  const active = () => {
    const v = view();
    return v ? v.players.filter((uid) => !Object.hasOwn(v.exits, uid)) : [];
  };
  const byUid = new Map(seats.map((seat) => [seat.uid, seat]));
  const browserSeat = (uid: string) => {
    const seat = byUid.get(uid);
    return seat?.page ? seat : null;
  };
  const done = new Set<string>();
  // True the first time a key is seen and false afterwards. The director looks at the game many
  // times during one stage, and this keeps a move from being repeated. The key is recorded before
  // the move is made, so a move that fails is not tried again.
  const once = (key: string) => {
    if (done.has(key)) return false;
    done.add(key);
    return true;
  };
  const checks: Record<string, boolean> = {};
  const seenStages = new Set<string>();
  // The two players to nominate on a given day, chosen at that day's first speech and kept for the
  // later ones.
  let dayPlan: { day: number; nominees: string[] } | null = null;
  let stopped = false;

  // Ends a speech the way its speaker would: a browser player presses the button, while the other
  // seats write their own uid to speakerCanceled.
  const endSpeech = async (uid: string) => {
    const seat = byUid.get(uid);
    if (!seat) return;
    if (seat.page) {
      await seat.page.getByRole("button", { name: "Закончить речь" }).click({ timeout: 5000 });
    } else {
      await seat.client.live.update(`${game}/stage`, { speakerCanceled: uid });
    }
  };
  /** The first active citizen who plays from the test's side. */
  const nightTarget = () =>
    active().find((uid) => !isMafia(uid) && !browserSeat(uid)) ?? active().find((uid) => !isMafia(uid));

  // Takes one look at the game and makes the moves its current stage calls for. Calls never
  // overlap, because the director awaits each one, so a slow step here delays the reaction to the
  // next stage.
  const act = async () => {
    const v = view();
    if (!v) return;
    const { id, stageNumber, speaker, votingCandidate } = v.stage;
    seenStages.add(id);
    // Joins the stage number and id, for example "3:speeches", so that a stage coming round again
    // under a new number is played again.
    const key = `${stageNumber}:${id}`;
    switch (id) {
      case "take_role":
        if (once(key)) {
          await sleep(2000);
          await shoot(annaPage, "01_role_card");
        }
        return;
      case "mafia_kill": {
        if (!once(key)) return;
        const target = nightTarget();
        if (!target) return;
        // All mafia members choose the same target, whether by tap or by write. A tap counts only
        // once the live node holds the target's uid.
        for (const uid of active().filter(isMafia)) {
          const seat = browserSeat(uid);
          if (seat?.page) {
            await tile(seat.page, seatOf(target)).locator(".tile-tap").click();
            await expect
              .poll(
                () => (server.admin.live.get(`${game}/round_actions/mafia/${uid}`) as string | null) ?? "",
              )
              .toBe(target);
            checks.nightTap = true;
            await shoot(seat.page, "02_night_mafia");
          } else {
            await byUid.get(uid)?.client.live.update(`${game}/round_actions/mafia`, { [uid]: target });
          }
        }
        return;
      }
      case "don_choise":
      case "cop_choise": {
        if (!once(key)) return;
        const role = id === "don_choise" ? "don" : "cop";
        const holder = active().find((uid) => roleOf(uid) === role);
        if (!holder) return;
        // The first active player other than the holder of the role, whatever side that player is
        // on.
        const pick = active().find((uid) => uid !== holder) as string;
        const seat = browserSeat(holder);
        if (seat?.page) {
          await tile(seat.page, seatOf(pick)).locator(".tile-tap").click();
          // The tap has to reach the live node before the popup is checked.
          await expect.poll(() => server.admin.live.get(`${game}/round_actions/${role}`)).toBe(pick);
          checks.nightTap = true;
          await expect(seat.page.getByTestId("popup-alert")).toBeVisible();
          await shoot(seat.page, `03_night_check_${role}`);
        } else {
          await byUid.get(holder)?.client.live.update(`${game}/round_actions`, { [role]: pick });
        }
        return;
      }
      case "speeches": {
        // The speaker is tested before once, so a look at the stage before its speaker is set does
        // not use up the key.
        if (!speaker || !once(key)) return;
        if (!dayPlan || dayPlan.day !== v.round) {
          // The seats played from the test's side go first, so that the browser players keep their night turns.
          const mafia = active()
            .filter(isMafia)
            .sort((a, b) => Number(Boolean(browserSeat(a))) - Number(Boolean(browserSeat(b))));
          // With a single mafia member left, the second nominee is the first active citizen. The
          // first nominee is the one the voters go against, so each day's vote is aimed at a mafia
          // member.
          const second = mafia[1] ?? active().find((uid) => !isMafia(uid)) ?? "";
          dayPlan = { day: v.round, nominees: [mafia[0], second] };
        }
        // A missing node gives an empty list. Its length serves as the next key: after entries 0
        // and 1 the next nomination goes under 2.
        const order = Object.values((server.admin.live.get(`${game}/add_to_voting_order`) ?? {}) as object);
        // Skips the speaker himself and anyone already nominated. Once both planned players are in
        // the list, the remaining speakers of the day nominate nobody.
        const nominee = dayPlan.nominees.find((uid) => uid !== speaker && !order.includes(uid));
        const seat = browserSeat(speaker);
        if (nominee && seat?.page) {
          await tile(seat.page, seatOf(nominee)).locator(".tile-tap").click();
          // Checked on Anna's page whoever is speaking, so it also shows that the nomination
          // reached another player's screen.
          await expect(annaPage.getByTestId("voting-order-bar")).toContainText(String(seatOf(nominee)));
          if (once("shot:speech")) await shoot(annaPage, "04_speech_nominations");
        } else if (nominee) {
          const client = byUid.get(speaker)?.client as LocalBackend;
          // A seat without a page makes two writes for one nomination: its place in the order,
          // then who nominated whom.
          await client.live.set(`${game}/add_to_voting_order/${order.length}`, nominee);
          await client.live.update(`${game}/add_to_voting`, { [speaker]: nominee });
        }
        await sleep(400);
        await endSpeech(speaker);
        return;
      }
      case "voting": {
        // Votes are cast only against the day's first nominee. For the other candidate the key is
        // used up and the stage passes with no votes from the test. A missing candidate is tested
        // first, so it does not use up the key.
        if (!votingCandidate || !once(key) || votingCandidate !== dayPlan?.nominees[0]) return;
        const voters = active().filter((uid) => uid !== votingCandidate);
        for (const uid of voters) {
          const seat = browserSeat(uid);
          if (seat?.page) {
            // Open voting is the bottom bar's button; tiles take taps only in the simultaneous vote.
            await seat.page.getByRole("button", { name: "Голосую против" }).click({ timeout: 4000 });
          } else {
            await byUid.get(uid)?.client.live.update(`${game}/voting`, { [uid]: votingCandidate });
          }
        }
        // One browser player's vote is followed to the live node; that is enough to set voteTap,
        // which the end of the test requires.
        const browserVoter = voters.find((uid) => browserSeat(uid));
        if (browserVoter) {
          await expect
            .poll(() => server.admin.live.get(`${game}/voting/${browserVoter}`))
            .toBe(votingCandidate);
          checks.voteTap = true;
          await expect(annaPage.getByTestId("players-grid")).toBeVisible();
        }
        if (once("shot:voting")) await shoot(annaPage, "05_voting");
        return;
      }
      case "voting_result":
        // The alert is checked and pictured only for the first result of the game; later results
        // are just marked as seen.
        if (once(key) && once("shot:arrest")) {
          await expect(annaPage.getByTestId("popup-alert")).toBeVisible();
          await shoot(annaPage, "06_arrested");
        }
        return;
      case "game_winner":
        if (once(key)) {
          // The citizens must win, which is what the votes against the mafia work towards. The
          // pattern accepts any white space, or none, between the two sentences.
          await expect(annaPage.getByTestId("popup-text")).toHaveText(/Игра завершена\.\s*Победили жители!/);
          await shoot(annaPage, "07_winner");
        }
        return;
      case "game_discussion":
        // The stage that ends the director's loop when nothing has gone wrong.
        stopped = true;
        return;
      // Any other stage with a current speaker is cut short, once for each stage key.
      default: {
        const current = v.currentSpeaker;
        if (current && once(`${key}:speech`)) await endSpeech(current);
      }
    }
  };

  let directorError: unknown = null;
  // Starts playing at once and is not awaited here, so the game goes on while the checks below
  // look at the table. Both use the same pages, Anna's and Boris's among them.
  const director = (async () => {
    while (!stopped) {
      try {
        await act();
      } catch (error) {
        // Keeps the first error and stops the loop instead of rejecting. The error is thrown again
        // once the director has been awaited, so it cannot become an unhandled rejection during
        // the checks in between.
        directorError ??= error;
        stopped = true;
      }
      await sleep(150);
    }
  })();

  // ---- what a player sees at the table --------------------------------------------------------------
  await expect(annaPage.getByTestId("flip-card")).toBeVisible({ timeout: 20_000 });
  await expect(annaPage.getByTestId("roles-counts")).toContainText("Состав ролей");
  await expect(annaPage.getByTestId("players-grid")).toBeVisible({ timeout: 40_000 });
  // Left and top edges are rounded so that fractions of a pixel do not count as extra columns or
  // rows.
  const boxes = await annaPage.locator('[data-testid="player-tile"]').evaluateAll((tiles) =>
    tiles.map((element) => {
      const box = element.getBoundingClientRect();
      return { x: Math.round(box.left), y: Math.round(box.top), right: box.right, bottom: box.bottom };
    }),
  );
  expect(boxes).toHaveLength(10);
  // Three distinct left edges and four distinct top edges for ten tiles: for instance, three full
  // rows of three and one tile in the fourth.
  expect(new Set(boxes.map((b) => b.x)).size).toBe(3);
  expect(new Set(boxes.map((b) => b.y)).size).toBe(4);
  for (const box of boxes) {
    // The limits are the 360 by 800 viewport set for each browser context, so no tile may be cut
    // off.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(360);
    expect(box.bottom).toBeLessThanOrEqual(800);
  }
  // The page itself must not be taller than the viewport, or the table would scroll.
  expect(await annaPage.evaluate(() => document.scrollingElement?.scrollHeight ?? 0)).toBeLessThanOrEqual(
    800,
  );
  await expect(annaPage.getByTestId("stage-title")).not.toBeEmpty();

  // The back button keeps the game page; a sheet above it still closes.
  await annaPage.goBack();
  await sleep(300);
  await expect(annaPage.getByTestId("game-page")).toBeVisible();
  // The visible page alone would not show a changed route stack, so its last entry is checked as
  // well.
  expect(await annaPage.evaluate(() => window.gameHarness.routes().at(-1))).toBe("/game");
  await tile(annaPage, 2).getByTestId("tile-header").click();
  await expect(annaPage.getByTestId("player-menu")).toBeVisible();
  await expect(annaPage.getByTestId("player-menu")).toContainText("Скрыть видео");
  // "Посмотреть профиль" carries a grey person outline.
  const profileIcon = annaPage
    .getByTestId("player-menu")
    .getByRole("button", { name: "Посмотреть профиль" })
    .locator("svg path");
  await expect(profileIcon).toHaveAttribute("stroke", "rgb(97, 97, 97)");
  await expect(profileIcon.locator("xpath=..")).toHaveAttribute("fill", "none");
  await annaPage.goBack();
  await expect(annaPage.getByTestId("player-menu")).toBeHidden();
  await expect(annaPage.getByTestId("game-page")).toBeVisible();

  // While the mafia meets: the staff's foul and ban dialogs, the admin's game menu and the rules.
  const boris = seats[1].page as Page;
  // Boris has the isa flag from his player document, so his menu is expected to offer the foul and
  // ban entries.
  await tile(boris, 3).getByTestId("tile-header").click();
  await expect(boris.getByTestId("player-menu")).toContainText("Выдать фол");
  await shoot(boris, "09_player_menu_staff");
  await boris.getByText("Выдать фол").click();
  await expect(boris.getByTestId("fouls-dialog")).toContainText("Тип нарушения:");
  await shoot(boris, "10_fouls_dialog");
  await boris.getByTestId("fouls-dialog").getByRole("button", { name: "Закрыть" }).click();
  await tile(boris, 3).getByTestId("tile-header").click();
  await boris.getByTestId("player-menu").getByText("Забанить").click();
  // Seat 3 is expected to carry the third name, so this check depends on the game keeping the
  // room's order of players.
  await expect(boris.getByTestId("ban-dialog")).toContainText(`Забанить ${NAMES[2]}`);
  await shoot(boris, "11_ban_dialog");
  await boris.getByTestId("ban-dialog").getByRole("button", { name: "Закрыть" }).click();
  await expect(boris.getByTestId("ban-dialog")).toBeHidden();
  // Anna is the room's admin, so the game menu with the reset entry is opened on her page.
  await annaPage.getByRole("button", { name: "Меню игры" }).click();
  await expect(annaPage.getByTestId("admin-sheet")).toContainText("Сбросить игру");
  await shoot(annaPage, "12_admin_sheet");
  await annaPage.getByText("Настройки игры").click();
  await expect(annaPage.getByTestId("room-settings-popup")).toContainText("Правила игры");
  await shoot(annaPage, "13_rules");
  await annaPage.getByTestId("room-settings-popup").getByRole("button", { name: "Закрыть" }).click();
  await expect(annaPage.getByTestId("room-settings-popup")).toBeHidden();

  // Waits until the game reaches its discussion or a move fails. The director's error is thrown
  // before the checks below, which would otherwise report only a missing tap or stage.
  await director;
  if (directorError) throw directorError;
  expect(checks.nightTap, "a night choice made by a tap").toBe(true);
  expect(checks.voteTap, "a vote made in the browser").toBe(true);
  // Other stages and any order are accepted; these four must each have been seen at least once.
  expect([...seenStages]).toEqual(
    expect.arrayContaining(["mafia_kill", "speeches", "voting", "game_winner"]),
  );

  // ---- the game ends: every player leaves and sees his points over the lobby ----------------------------
  for (const seat of seats.slice(0, BROWSERS)) {
    const page = seat.page as Page;
    // The pictures are checked before the player leaves, while the game page is still the one on
    // screen.
    expect(await everyImageLoaded(page), `${seat.name}: pictures not loaded`).toEqual([]);
    await page.getByRole("button", { name: "Выйти" }).click({ timeout: 10_000 });
    await expect(page.getByTestId("lobby")).toBeVisible();
    await expect(page.getByTestId("scores-alert")).toContainText("Набранные баллы:");
  }
  await expect(annaPage.getByTestId("scores-alert")).toContainText("Итого:");
  await shoot(annaPage, "08_score_card");

  for (const seat of seats) {
    // Seats without a page have an empty list and no context, so for them only the closing of the
    // client has an effect.
    expect(seat.errors, `${seat.name}: errors in the page`).toEqual([]);
    await seat.context?.close();
    seat.client.close();
  }
});
