// A whole game as new users play it, on the local back end started as the README starts it: six
// players sign up and gather in a closed classic room, see each other's cameras, and play the game
// through to its winner only by tapping their screens; a seventh user watches it from the list.
// The test reads the game node from its own side to decide who taps what, never to play a seat.
import { mkdirSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import config from "../playwright.config";
import { GameNode, isNodeMap } from "../server/game/game_node";
import { createTestClient } from "../server/testing";
import { calculateXp } from "../src/models/xp_level";
import type { LocalBackend } from "../src/platform/backend/local/index";
import { openRoomList, PASSWORD, policyViolations, signUpToLobby } from "./app_players";
import { HARNESS_BROWSER_FLAGS } from "./media_harness/page";
import { type ChildServer, startReadmeServer } from "./readme_server";
import { shotPath } from "./screenshots";
import { expectVideosDecoded } from "./video_frames";

/**
 * Options given to `test.use` replace the config's value instead of merging with it, so the
 * config's launch options and its own flags are spread back in before the harness flags are added.
 */
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: { ...launch, args: [...(launch.args ?? []), ...HARNESS_BROWSER_FLAGS] },
  actionTimeout: 15_000,
});

const SHOTS = process.env.WHOLE_GAME_SHOTS_DIR ?? shotPath("whole_game");
/** The README's pictures; `npm run screenshots` copies them to docs/screenshots. */
const README_SHOTS = shotPath("readme");
const NAMES = ["Хозяин", "Анна", "Борис", "Вера", "Глеб", "Дина"];
/** Two phone sizes, taken in turn by the players, so that every moment is seen at both. */
const PHONES = [
  { width: 360, height: 780 },
  { width: 412, height: 915 },
];
/** The player who buys coins in the lobby and sends a gift at the table. */
const BUYER = 2;

interface User {
  readonly nickname: string;
  readonly page: Page;
  readonly uid: string;
  /** The user's own Node client, signed in as him. */
  readonly client: LocalBackend;
  /**
   * Messages of uncaught exceptions in the page. The `pageerror` listener keeps appending to this
   * same array, and the test requires it to be empty at the end.
   */
  readonly errors: string[];
}

let server: ChildServer;
test.beforeAll(async () => {
  server = await startReadmeServer({
    GAME_SEED: "11",
    GAME_TIME_SCALE: "0.5",
    AUTO_TABLE_PERIOD_SECONDS: "0",
  });
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(README_SHOTS, { recursive: true });
});
test.afterAll(async () => {
  // `server` is still undefined if the start-up threw, and the hook runs even then, hence the
  // optional call.
  await server?.stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * `seat` counts from 1, as `seatOf` returns it, not from 0 as in the node's player list.
 */
const tile = (page: Page, seat: number) => page.locator(`[data-testid="player-tile"][data-seat="${seat}"]`);

async function shoot(page: Page, name: string): Promise<void> {
  await sleep(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
async function readmeShot(page: Page, name: string): Promise<void> {
  // Two copies of the same view: a compressed JPEG for the docs and a full PNG beside the run's
  // other pictures. Unlike `shoot` there is no pause first, so the caller must have let the page
  // settle.
  await page.screenshot({ path: `${README_SHOTS}/${name}.jpg`, type: "jpeg", quality: 60 });
  await page.screenshot({ path: `${SHOTS}/readme_${name}.png` });
}

async function newUser(browser: import("@playwright/test").Browser, nickname: string): Promise<User> {
  const { page, email } = await signUpToLobby(browser, server.url, nickname, "whole");
  const client = createTestClient(server.wsUrl);
  // The browser signs the account up and the Node client then signs in to it with the shared
  // password. That second sign-in supplies the uid by which the test finds this user in the game
  // node and the documents.
  const { uid } = await client.auth.signIn(email, PASSWORD);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return { nickname, page, uid, client, errors };
}

/** Samples the locator every 100 ms for `ms`: it must stay visible throughout. */
async function expectStaysVisible(locator: Locator, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect(await locator.isVisible(), `${what} is still on screen`).toBe(true);
    await sleep(100);
  }
}

/** Whether two elements' boxes overlap on screen. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [first, second] = [await a.boundingBox(), await b.boundingBox()];
  if (!first || !second) return false;
  return (
    first.x < second.x + second.width &&
    second.x < first.x + first.width &&
    first.y < second.y + second.height &&
    second.y < first.y + first.height
  );
}

/** Role pictures a spectator must never see: role cards and role marks outside the table's role counts. */
async function roleLeaks(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data, here image sources and class names.
  return page.evaluate(() => {
    const leaks: string[] = [];
    for (const image of document.querySelectorAll("img")) {
      // The table's role counts and the rules popup show role pictures to everybody, so images
      // inside them are no leak.
      if (image.closest('[data-testid="roles-counts"], [data-testid="rules-popup"]')) continue;
      const src = image.getAttribute("src") ?? "";
      // Matches sources such as `card_don.svg` or `role_cop.svg`.
      if (/(card|role)_(mafia|don|cop|doctor|citizen)\.svg/.test(src)) leaks.push(src);
    }
    // A role can also show through an element or class without a matching image, so marks on tiles
    // and the teammate colouring of a header count too.
    for (const element of document.querySelectorAll(".tile-role, .tile-role-judge, .tile-header.teammate"))
      leaks.push(element.className);
    return leaks;
  });
}

test("seven new users: six play a whole classic game by taps, one watches", async ({ browser }) => {
  test.setTimeout(9 * 60_000);
  const started = Date.now();

  // ---- sign-up; one player buys coins in the lobby ------------------------------------------------
  const players: User[] = [];
  for (const [i, nickname] of NAMES.entries()) {
    const user = await newUser(browser, nickname);
    await user.page.setViewportSize(PHONES[i % PHONES.length]);
    if (i === 0) await readmeShot(user.page, "lobby");
    if (i === BUYER) {
      await user.page.getByRole("button", { name: "Монеты" }).click();
      await user.page
        .getByTestId("coin-sheet")
        .getByRole("button", { name: /^350 монет/ })
        .click();
      await user.page.getByTestId("local-store-dialog").getByRole("button", { name: "Оплатить" }).click();
      await expect(user.page.getByTestId("coins")).toHaveText("350");
      await shoot(user.page, "00_coins_bought");
    }
    await openRoomList(user.page);
    players.push(user);
  }
  const [admin, ...guests] = players;
  const buyer = players[BUYER];
  const coinsOf = async (user: User) => (await user.client.docs.get(`players/${user.uid}`)).get("coins");
  expect(await coinsOf(buyer)).toBe(350);

  // ---- a closed classic room; five requests, accepted; everyone sees everyone ------------------------
  await admin.page.getByRole("button", { name: "Создать комнату" }).click();
  await admin.page.getByPlaceholder("Необязательно").fill("Вечер");
  await admin.page.getByRole("button", { name: "Классические" }).click();
  await admin.page.getByRole("button", { name: "Закрытый" }).click();
  const viewers = admin.page.getByRole("switch", { name: "Разрешить вход зрителям" });
  if ((await viewers.getAttribute("aria-checked")) !== "true") await viewers.click();
  await expect(viewers).toHaveAttribute("aria-checked", "true");
  await admin.page.getByRole("button", { name: "ГОТОВО" }).click();
  const adminRoom = admin.page.getByTestId("room-page");
  await expect(adminRoom).toBeVisible();
  const row = guests[0].page.locator('[data-testid^="room-row-"]').first();
  const roomId = ((await row.getAttribute("data-testid")) ?? "").replace("room-row-", "");
  expect(roomId).not.toBe("");
  for (const guest of guests)
    await guest.page.getByTestId(`room-row-${roomId}`).getByRole("button", { name: "Заявка" }).click();
  await expect(adminRoom.getByText(`Отправили запрос: ${guests.length}`)).toBeVisible();
  await shoot(admin.page, "01_requests");
  for (const guest of guests) {
    await adminRoom.getByTestId(`room-request-${guest.uid}`).getByRole("button", { name: "Принять" }).click();
    await guest.page.getByRole("button", { name: "Зайти" }).click();
    await expect(guest.page.getByTestId("room-page")).toBeVisible();
  }
  for (const viewer of players)
    await expectVideosDecoded(
      viewer.page,
      players.filter((p) => p !== viewer).map((p) => p.uid),
    );
  for (const guest of guests) {
    await guest.page.getByTestId("room-page-footer").getByRole("button", { name: "Готов" }).click();
    await expect(
      guest.page.getByTestId("room-page-footer").getByRole("button", { name: "Не готов" }),
    ).toBeVisible();
  }
  await expect(adminRoom.getByText(`Готовы играть: ${players.length}/${players.length}`)).toBeVisible();
  await shoot(admin.page, "02_room_ready");
  await readmeShot(admin.page, "room_page");

  // ---- the game starts: every page at the table, its video connected, its role dealt ------------------
  let node: GameNode | null = null;
  admin.client.live.onValue(`games/${roomId}`, (snapshot) => {
    const value = snapshot.val();
    node = isNodeMap(value) ? new GameNode(value) : null;
  });
  const view = () => node;
  await adminRoom.getByRole("button", { name: "Начать игру" }).click();
  for (const player of players) {
    await expect(player.page.getByTestId("game-page")).toBeVisible({ timeout: 20_000 });
  }
  await expect.poll(() => view()?.players.length ?? 0).toBe(players.length);

  const watcher = await newUser(browser, "Зритель");
  await watcher.page.setViewportSize(PHONES[0]);
  await openRoomList(watcher.page);
  await watcher.page.getByTestId(`room-row-${roomId}`).getByRole("button", { name: "Смотреть" }).click();
  await expect(watcher.page.getByTestId("game-page")).toBeVisible();

  const first = view() as unknown as GameNode;
  const byUid = new Map(players.map((p) => [p.uid, p]));
  const seatOf = (uid: string) => first.players.indexOf(uid) + 1;
  const roleOf = (uid: string) => first.roles[uid] ?? "";
  const holder = (role: string) => first.players.find((uid) => roleOf(uid) === role) as string;
  const don = holder("don");
  const cop = holder("cop");
  const citizens = first.players.filter((uid) => roleOf(uid) === "citizen");
  expect(first.players.filter((uid) => first.isMafia(uid))).toEqual([don]);
  const pageOf = (uid: string) => (byUid.get(uid) as User).page;
  // The two night checks are looked at on both phone sizes.
  await pageOf(don).setViewportSize(PHONES[0]);
  await pageOf(cop).setViewportSize(PHONES[1]);
  const active = () => {
    const v = view();
    return v ? v.players.filter((uid) => !Object.hasOwn(v.exits, uid)) : [];
  };

  // ---- the table: each step reads the node and has the right page tap ---------------------------------
  const handled = new Set<number>();
  const shotsTaken = new Set<string>();
  const leaks: string[] = [];
  const checks = new Set<string>();
  const tiedDays = new Set<number>();
  const buyerTarget = first.players.find((uid) => uid !== buyer.uid && uid !== don) as string;
  const phaseShot = async (id: string, page: Page) => {
    if (shotsTaken.has(id)) return;
    shotsTaken.add(id);
    const n = String(shotsTaken.size + 2).padStart(2, "0");
    await shoot(page, `${n}_${id}`);
    await watcher.page.screenshot({ path: `${SHOTS}/${n}_${id}_spectator.png` });
  };
  const endSpeech = (uid: string) =>
    pageOf(uid).getByRole("button", { name: "Закончить речь" }).click({ timeout: 5000 });
  const tapTile = (uid: string, target: string) =>
    tile(pageOf(uid), seatOf(target)).locator(".tile-tap").click({ timeout: 5000 });

  const step = async (v: GameNode) => {
    const { id, speaker, votingCandidate } = v.stage;
    leaks.push(...(await roleLeaks(watcher.page)).map((leak) => `${id}: ${leak}`));
    switch (id) {
      case "take_role": {
        for (const player of players) {
          const card = player.page.getByTestId("flip-card");
          await expect(card).toHaveAttribute("data-revealed", "true", { timeout: 10_000 });
          await expect(player.page.getByTestId("role-card-front")).toHaveAttribute(
            "src",
            // The build names its pictures by their content: card_don-<hash>.svg.
            new RegExp(`/card_${roleOf(player.uid)}-[\\w-]+\\.svg$`),
          );
        }
        checks.add("roles");
        await phaseShot(id, pageOf(don));
        return;
      }
      case "mafia_meet":
      case "mafia_meet_with_agreement": {
        // The gift: from the other player's tile menu, for coins bought in the lobby.
        const page = buyer.page;
        await tile(page, seatOf(buyerTarget)).getByTestId("tile-header").click();
        await page.getByTestId("player-menu").getByText("Отправить гифку").click();
        await page.getByTestId("gifts-picker").getByRole("button", { name: "Торт, 50 монет" }).click();
        await page.getByTestId("spend-dialog").getByRole("button", { name: "Отправить" }).click();
        await expect(watcher.page.getByTestId("flying-gift").first()).toBeVisible();
        await phaseShot("gift_flying", watcher.page);
        await expect(tile(page, seatOf(buyerTarget)).locator(".gifts-widget")).toBeVisible({
          timeout: 10_000,
        });
        await expect(tile(watcher.page, seatOf(buyerTarget)).locator(".gifts-widget")).toBeVisible();
        await expect.poll(() => coinsOf(buyer)).toBe(300);
        checks.add("gift");
        await phaseShot(id, page);
        return;
      }
      case "mafia_kill": {
        const victim = active().find((uid) => uid !== cop && !v.isMafia(uid)) as string;
        await tapTile(don, victim);
        await expect.poll(() => view()?.mapChild("round_actions").mafia).toEqual({ [don]: victim });
        checks.add("kill");
        await phaseShot(id, pageOf(don));
        await readmeShot(pageOf(don), "game");
        return;
      }
      case "don_choise":
      case "cop_choise": {
        const [me, target] = id === "don_choise" ? [don, cop] : [cop, don];
        if (!active().includes(me)) return;
        await tapTile(me, target);
        // Without a doctor the night goes on at the tap; the result stays readable all the same.
        const result = id === "don_choise" ? "Вы нашли комиссара" : "является членом мафии";
        const card = pageOf(me).getByTestId("popup-alert").filter({ hasText: result });
        await expect(card).toBeVisible();
        await phaseShot(id, pageOf(me));
        await expectStaysVisible(card, 1000, `the ${id} result card`);
        checks.add(id);
        return;
      }
      case "speeches": {
        if (!speaker) return;
        const nominees =
          v.round === 0 ? [don, citizens.find((uid) => active().includes(uid)) as string] : [don];
        const order = v.list("add_to_voting_order");
        const nominee = nominees.find(
          (uid) => uid !== speaker && !order.includes(uid) && active().includes(uid),
        );
        if (nominee) {
          await tapTile(speaker, nominee);
          await expect(pageOf(speaker).getByTestId("voting-order-bar")).toContainText(
            String(seatOf(nominee)),
          );
          // The spectator sees the nominations too, his own banner beside them.
          const strip = watcher.page.getByTestId("voting-order-bar");
          await expect(strip).toContainText(String(seatOf(nominee)));
          const banner = watcher.page.getByTestId("spectator-banner");
          await expect(banner).toBeVisible();
          expect(await overlap(strip, banner), "the spectator's banner over the nominations").toBe(false);
          checks.add("nomination");
        }
        if (!checks.has("video")) {
          // The cameras came along from the room page.
          await Promise.all(
            players.map((viewer) =>
              expectVideosDecoded(
                viewer.page,
                players.filter((p) => p !== viewer).map((p) => p.uid),
                15_000,
              ),
            ),
          );
          checks.add("video");
        }
        if (!checks.has("foul")) {
          // A player cries out during another's speech: it costs him a game foul.
          const shouter = active().find((uid) => uid !== speaker && uid !== don) as string;
          await pageOf(shouter).getByRole("button", { name: "Выкрикнуть" }).click({ timeout: 5000 });
          await expect(tile(watcher.page, seatOf(shouter)).locator(".foul-badge.game")).toHaveText("1");
          // The foul's message leaves the speaker's button free.
          const message = pageOf(speaker).getByTestId("snack-bar");
          await expect(message).toContainText(`Игрок №${seatOf(shouter)} получает`);
          const button = pageOf(speaker).getByRole("button", { name: "Закончить речь" });
          expect(await overlap(message, button), "the foul message over Закончить речь").toBe(false);
          await phaseShot("foul_message", pageOf(speaker));
          checks.add("foul");
        }
        await phaseShot(id, pageOf(speaker));
        await endSpeech(speaker);
        return;
      }
      case "voting": {
        if (!votingCandidate) return;
        const queue = v.list("voting_queue");
        const revote = tiedDays.has(v.round);
        // Day 0 ends in a tie and then arrests a citizen, so that a night is played; later the don goes.
        const wanted = v.round === 0 ? (revote ? queue.at(-1) : "tie") : don;
        const others = active().filter((uid) => uid !== votingCandidate);
        let voters: string[] = [];
        if (wanted === "tie")
          voters = votingCandidate === queue[0] ? others.slice(0, active().length / 2) : [];
        else if (wanted === votingCandidate) voters = others;
        await Promise.all(
          voters.map((uid) =>
            pageOf(uid).getByRole("button", { name: "Голосую против" }).click({ timeout: 2500 }),
          ),
        );
        if (voters.length > 0) checks.add("vote");
        await phaseShot(revote ? "revoting" : id, watcher.page);
        return;
      }
      case "votes_speeches":
        tiedDays.add(v.round);
        checks.add("tie");
        if (v.stage.votesSpeaker) {
          await phaseShot(id, pageOf(v.stage.votesSpeaker));
          await endSpeech(v.stage.votesSpeaker);
        }
        return;
      case "best_move": {
        const killed = v.killedPlayer;
        if (!killed) return;
        // The first victim names whom he takes for mafia: the don and two more.
        const picks = [don, ...active().filter((uid) => uid !== don && uid !== killed)].slice(0, 3);
        for (const uid of picks) await tapTile(killed, uid);
        await expect(pageOf(killed).locator(".tile-best-move").first()).toBeVisible();
        checks.add("best_move");
        await phaseShot(id, pageOf(killed));
        return;
      }
      case "game_winner":
        for (const player of players)
          await expect(player.page.getByTestId("popup-text")).toContainText("Победили жители!");
        await expect(watcher.page.getByTestId("popup-text")).toContainText("Победили жители!");
        checks.add("winner");
        await phaseShot(id, admin.page);
        return;
      default: {
        await phaseShot(id, admin.page);
        const current = v.currentSpeaker;
        if (current && active().includes(current)) await endSpeech(current);
        else if (current) await endSpeech(current).catch(() => {});
      }
    }
  };

  while (!checks.has("winner")) {
    const v = view();
    if (!v) throw new Error("the game node is gone before its winner");
    if (!handled.has(v.stageNumber)) {
      handled.add(v.stageNumber);
      await step(v);
    }
    await sleep(100);
    expect(Date.now() - started, "the game runs too long").toBeLessThan(8 * 60_000);
  }
  expect(leaks, "roles a spectator saw").toEqual([]);
  expect([...checks].sort()).toEqual(
    [
      "best_move",
      "cop_choise",
      "don_choise",
      "foul",
      "gift",
      "kill",
      "nomination",
      "roles",
      "tie",
      "video",
      "vote",
      "winner",
    ].sort(),
  );

  // ---- the score card over the lobby; the profiles credited once; the leaderboard ---------------------
  for (const player of players) {
    await player.page.getByRole("button", { name: "Выйти" }).click({ timeout: 40_000 });
    await expect(player.page.getByTestId("lobby")).toBeVisible();
    await expect(player.page.getByTestId("scores-alert")).toContainText("Набранные баллы:");
  }
  await shoot(admin.page, "90_score_card");
  const expected = (uid: string) => {
    const wins = uid === don ? 0 : 1;
    return { games: 1, wins, exp: calculateXp({ games: 1, wins }) };
  };
  const credits = async (user: User) => {
    const doc = await user.client.docs.get(`players/${user.uid}`);
    return { games: doc.get("games"), wins: doc.get("wins"), exp: doc.get("exp") };
  };
  // Credited when the game finishes, after the discussion that follows the winner.
  for (const player of players)
    await expect.poll(() => credits(player), { timeout: 60_000 }).toEqual(expected(player.uid));
  await sleep(2000);
  for (const player of players) expect(await credits(player)).toEqual(expected(player.uid));
  for (const player of players) {
    const page = player.page;
    await page.getByTestId("scores-alert").getByRole("button", { name: "Закрыть" }).click();
    await page.getByRole("button", { name: "РЕЙТИНГ" }).click();
    const board = page.getByTestId("leaderboard");
    await expect(board.getByTestId("own-position")).toContainText(`(XP ${expected(player.uid).exp})`);
  }
  const board = admin.page.getByTestId("leaderboard");
  for (const player of players)
    await expect(board.getByTestId("global-row").filter({ hasText: player.nickname })).toHaveCount(1);
  await shoot(admin.page, "91_leaderboard");

  for (const user of [...players, watcher]) {
    expect(user.errors, `${user.nickname}: errors in the page`).toEqual([]);
    expect(policyViolations(user.page), `${user.nickname}: content policy violations`).toEqual([]);
    user.client.close();
    await user.page.context().close();
  }
  console.log(`whole game: ${Math.round((Date.now() - started) / 1000)} s`);
});
