/*
 * Drives the built app in a browser against in-memory back ends and compares what the pages show
 * with figures worked out from the documents written beforehand. The first two tests share one
 * seeded server, started before them and closed after them; the third starts a server of its own,
 * because it needs a board of just three players. Tests write through `server.admin` or a test
 * client and then read the result through the page, so the expected ranks, counts and scores
 * follow from the seeding formulas. Changing a seed therefore means recalculating the expectations
 * below.
 */
import { existsSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app_server";
import { setQuietLogs } from "../server/log";
import { createTestClient } from "../server/testing";
import { Timestamp } from "../src/platform/backend/timestamp";
import { failOnPolicyViolations } from "./policy_violations";
import { shotPath } from "./screenshots";

// Profiles and ratings as players use them: a new player's own profile, the two leaderboards over
// 150 seeded players, and a staff member's player search with another player's read-only sheet.
let server: RunningServer;
let counter = 0;
/**
 * More than the 100 rows the all-time board shows at first, so the rest has to come by scrolling.
 */
const SEEDED = 150;

// The order matters because the server is shared: the first test expects exactly the seeds and its
// own player on the board, and the staff test adds another account afterwards.
test.describe.configure({ mode: "serial" });
// Registered for the whole file, so the context is watched before a test opens its first address,
// including the third test's pages from another server.
failOnPolicyViolations();

test.beforeAll(async () => {
  if (!existsSync("dist/index.html")) throw new Error("The app is not built: run `npm run build` first");
  setQuietLogs(true);
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this has resolved.
  server = await startServer({ port: 0, host: "127.0.0.1", dataDir: null, distDir: "dist" });
  const createdAt = Timestamp.now();
  // XP works out at 3.5 per step: player 1 has 4 games and 2 wins, 3.5 rounded to 4, and player
  // 150 has 600 games and 300 wins, 300 + 225 = 525. Everyone seeded thus stands above a player
  // with 0 XP, and a higher number means a higher place.
  for (let i = 1; i <= SEEDED; i++) {
    const games = i * 4;
    const wins = i * 2;
    // Padding gives ids of equal length, such as seed007 and seed150, so they sort as text in the
    // same order as by number.
    server.admin.docs.set(`players/seed${String(i).padStart(3, "0")}`, {
      nickname: `Игрок${i}`,
      games,
      wins,
      exp: Math.round(games * 0.5 + wins * 0.75),
      createdAt,
    });
    // Only the first twelve have a Russian season score, 2.5 points per step: seed012 leads with
    // 30 and seed007 comes sixth, behind 12, 11, 10, 9 and 8.
    if (i <= 12)
      server.admin.docs.set(`seasons/ru/season_scores/seed${String(i).padStart(3, "0")}`, {
        nickname: `Игрок${i}`,
        scores: i * 2.5,
        games: i,
        wins: Math.ceil(i / 2),
        donGames: i % 3,
        donWins: i % 2,
        citizenGames: i,
        citizenWins: Math.floor(i / 2),
      });
  }
  // A single Armenian score, so that switching the season board's language visibly changes it from
  // twelve rows to one.
  server.admin.docs.set("seasons/am/season_scores/seed001", {
    nickname: "Игрок1",
    scores: 4,
    games: 2,
    wins: 1,
  });
});
test.afterAll(async () => {
  // The server is still undefined if the set-up threw before starting it, for instance when the
  // app is not built; the optional call keeps that first error from being joined by a second.
  await server?.close();
});

/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
const newEmail = () => `profiles${Date.now()}_${++counter}@example.com`;

/** Dialogs and sheets fade and slide in; the picture is taken once they stand. */
async function settledShot(page: Page, path: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path });
}

/**
 * Serves for both signing in and signing up, since the app has one button for the two. It opens
 * the shared server, so a test with its own server has to go through these steps itself.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto(server.url);
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("Password").fill(password);
  await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
}

/**
 * The all-time board keeps its columns' widths: "№" 50 wide at the left edge, the other five
 * (460 together) wider than a phone, scrolling sideways under it with their titles.
 */
async function expectBoardScrollsSideways(page: Page) {
  const scroller = page.getByTestId("global-board");
  const header = scroller.locator(".board-header .board-cell");
  const firstRow = scroller.getByTestId("global-row").first().locator(".board-cell");
  // This assertion waits for the header to be drawn; `evaluateAll` below does not wait and would
  // measure an empty list.
  await expect(header).toHaveCount(6);
  const widths = await header.evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
  expect(widths.map(Math.round)).toEqual([50, 70, 110, 120, 80, 80]);
  // Measures the pinned number cell, the third column's title and the first row's value in that
  // column, so one scroll can show that the first stays while the other two move together.
  const lefts = async () => ({
    number: await header.first().evaluate((cell) => cell.getBoundingClientRect().left),
    title: await header.nth(2).evaluate((cell) => cell.getBoundingClientRect().left),
    value: await firstRow.nth(2).evaluate((cell) => cell.getBoundingClientRect().left),
  });
  const before = await lefts();
  // Without overflow the scroll below would do nothing. As the browser clamps scrolling to the
  // overflow, the shift of 100 checked further down also needs at least that much of it.
  expect(await scroller.evaluate((box) => box.scrollWidth - box.clientWidth)).toBeGreaterThan(0);
  await scroller.evaluate((box) => box.scrollBy(100, 0));
  const after = await lefts();
  expect(after.number).toBe(before.number);
  // With 0 digits `toBeCloseTo` accepts a difference under half a pixel, which leaves room for
  // fractional layout positions.
  expect(before.title - after.title).toBeCloseTo(100, 0);
  expect(after.value).toBeCloseTo(after.title, 0);
  // Puts the board back at its top left corner, since callers take a screenshot or go on scrolling
  // from there.
  await scroller.evaluate((box) => box.scrollTo(0, 0));
}

/** A large picture drawn by the browser itself, as a phone's camera would leave one in the gallery. */
async function largePicture(page: Page): Promise<Buffer> {
  // Only serializable values come back from the page, so the picture travels as the base64 part of
  // its data URL and is turned into bytes again on the test's side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext("2d")!;
    const gradient = context.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, "#2b5876");
    gradient.addColorStop(1, "#f7b733");
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = "#fff";
    context.beginPath();
    context.arc(800, 520, 260, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL("image/png").split(",")[1];
  });
  return Buffer.from(base64, "base64");
}

test("a new player's profile, photo, nickname, both leaderboards and the sign-out", async ({ page }) => {
  const email = newEmail();
  await signIn(page, email, "secret12");
  await page.getByPlaceholder("Введите никнейм").fill("Новичок1");
  // The two button labels look the same but are different strings: this one is spelt with Latin
  // letters O, the next with Cyrillic ones. Copying one over the other would stop the locator from
  // matching.
  await page.getByRole("button", { name: "ПРOДOЛЖИТЬ" }).click();
  await page.getByRole("button", { name: "ПРОДОЛЖИТЬ" }).click();
  await expect(page.getByTestId("lobby")).toBeVisible();
  // The app created the account, so the test finds the uid through the email; it is the second
  // part of the document's path, "players/<uid>".
  const [own] = server.admin.docs.query({
    collection: "players",
    where: [{ field: "email", op: "==", value: email }],
  });
  const online = () => server.admin.live.get(`online/${own.path.split("/")[1]}`);
  // Polled because presence reaches the realtime tree on its own time, not together with the
  // lobby's appearance.
  await expect.poll(online).toBe(true);

  // The own profile of a player who has played nothing.
  await page.getByRole("button", { name: "Профиль" }).click();
  const profile = page.getByTestId("profile");
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId("level-badge")).toContainText("🌱Новичок");
  await expect(profile.getByTestId("level-badge")).toContainText("0 / 20");
  await expect(profile.getByTestId("hero-coins")).toHaveText("0");
  await expect(profile.locator('[data-cell="rank_ru"]')).toContainText("—");
  await expect(profile.locator('[data-cell="rank_am"]')).toContainText("—");
  await expect(profile.getByText("Нет рамок")).toBeVisible();
  await expect(profile.getByText("Нет подарков")).toBeVisible();
  await page.screenshot({ path: shotPath("profiles_own_new.png") });
  await profile.getByRole("button", { name: "Информация об уровнях" }).click();
  await expect(page.getByText("Игры * 0.5 + Победы * 0.75")).toBeVisible();
  await settledShot(page, shotPath("profiles_levels_dialog.png"));
  await page.getByRole("button", { name: "Ок" }).click();

  // A large photo arrives at most 400 pixels wide and high, as a JPEG.
  const chooser = page.waitForEvent("filechooser");
  // The wait for the file chooser is set up before this click; started afterwards, it could miss
  // the event.
  await profile.getByTestId("hero-avatar").click();
  await (await chooser).setFiles({
    name: "big.png",
    mimeType: "image/png",
    buffer: await largePicture(page),
  });
  await expect(profile.getByTestId("avatar-image")).toBeVisible();
  const uploaded = await page.evaluate(async () => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="avatar-image"]')!;
    // Until the picture is decoded its natural size may still read as 0. The type is taken from
    // the fetched bytes' response, as the image element does not tell it.
    await image.decode();
    const blob = await (await fetch(image.src)).blob();
    return { width: image.naturalWidth, height: image.naturalHeight, type: blob.type };
  });
  // The 1600 × 1200 original is scaled by 400 / 1600, a quarter, which gives 400 × 300 and keeps
  // its proportions.
  expect(uploaded).toEqual({ width: 400, height: 300, type: "image/jpeg" });

  // A new nickname.
  await profile.getByTestId("edit-nickname").click();
  const dialog = page.getByTestId("nickname-dialog");
  await dialog.getByLabel("Никнейм").fill("Новичок 2ё");
  // The field itself drops the space and the letter "ё", so the saved nickname is "Новичок2".
  await expect(dialog.getByLabel("Никнейм")).toHaveValue("Новичок2");
  await settledShot(page, shotPath("profiles_nickname_dialog.png"));
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(profile.getByTestId("hero-card")).toContainText("Новичок2");
  await page.screenshot({ path: shotPath("profiles_own_photo.png") });
  await profile.getByRole("button", { name: "Закрыть" }).click();

  // The all-time board: everyone seeded has more XP than a player without games.
  await page.getByRole("button", { name: "РЕЙТИНГ" }).click();
  const board = page.getByTestId("leaderboard");
  // All 150 seeds have at least 4 XP, so the new player with 0 is number 151.
  await expect(board.getByTestId("own-position")).toHaveText(`Ваша позиция: #${SEEDED + 1}  (XP 0)`);
  await expect(board.getByTestId("global-row")).toHaveCount(100);
  await expect(board.getByTestId("global-row").first()).toContainText("Игрок150");
  await expectBoardScrollsSideways(page);
  await page.screenshot({ path: shotPath("profiles_board_global.png") });
  // Reaching the bottom makes the board add the remaining 51 rows to the first 100; the own row,
  // being last, exists only after that.
  await board.getByTestId("global-board").evaluate((box) => box.scrollTo(0, box.scrollHeight));
  await expect(board.getByTestId("global-row")).toHaveCount(SEEDED + 1);
  const ownRow = board.getByTestId("global-row").last();
  await expect(ownRow).toContainText("Новичок2");
  await expect(ownRow.locator(".board-cell").nth(1)).toHaveCSS("color", "rgb(255, 224, 130)");
  // Scrolls to the right edge as well as the bottom, to show that the last row's further columns
  // can be reached too.
  await board.getByTestId("global-board").evaluate((box) => box.scrollTo(box.scrollWidth, box.scrollHeight));
  await expect(ownRow.locator(".board-cell").nth(2)).toBeInViewport();
  await page.screenshot({ path: shotPath("profiles_board_global_end.png") });

  // The season board, then its other language.
  await board.getByRole("button", { name: "Сезонный" }).click();
  await expect(board.getByTestId("season-row")).toHaveCount(12);
  await expect(board.getByTestId("season-line")).toContainText("Сезон ");
  // The leader is seed012 with 12 × 2.5 = 30, shown with two decimals.
  await expect(board.getByTestId("season-row").first()).toContainText("30.00");
  await page.screenshot({ path: shotPath("profiles_board_season_ru.png") });
  await board.getByTestId("language-selector").click();
  await expect(page.getByTestId("language-sheet")).toBeVisible();
  await settledShot(page, shotPath("profiles_language_sheet.png"));
  await page.getByRole("button", { name: "🇦🇲 Армянский" }).click();
  await expect(board.getByTestId("season-row")).toHaveCount(1);
  await expect(board.getByTestId("season-row").first()).toContainText("Игрок1");
  await page.screenshot({ path: shotPath("profiles_board_season_am.png") });
  await board.getByRole("button", { name: "Общий" }).click();
  // Coming back to the all-time board starts again from the first 100 rows, though all 151 had
  // been loaded before.
  await expect(board.getByTestId("global-row")).toHaveCount(100);
  await board.getByRole("button", { name: "Закрыть" }).click();

  // Signing out from the profile leaves the login page alone.
  await page.getByRole("button", { name: "Профиль" }).click();
  await page.getByRole("button", { name: "Выйти" }).click();
  await settledShot(page, shotPath("profiles_sign_out_dialog.png"));
  // Looked up inside the dialog because the profile's own button has the same name.
  await page.getByTestId("sign-out-dialog").getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByTestId("lobby")).toHaveCount(0);
  await expect(page.getByTestId("profile")).toHaveCount(0);
  // Read once, without polling: the presence entry must already be gone by the time the login page
  // stands.
  expect(online()).toBeNull();
});

test("staff find a player by a prefix and see his read-only sheet", async ({ page }) => {
  const email = newEmail();
  const client = createTestClient(server.wsUrl);
  // Account and nickname are written beforehand, so signing in leads straight to the lobby without
  // the nickname steps of a new player.
  const user = await client.auth.createUser(email, "secret12");
  await client.docs.set(`players/${user.uid}`, { email, nickname: "Смотритель" });
  client.close();
  // The staff flag is set on the server's side, after the client has written the document, as
  // `set` from the client comes first and carries no such field.
  server.admin.docs.update(`players/${user.uid}`, { isa: true });
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await signIn(page, email, "secret12");
  await expect(page.getByTestId("lobby")).toBeVisible();

  await page.getByRole("button", { name: "Меню" }).click();
  await page.getByRole("button", { name: "ПОИСК ИГРОКА" }).click();
  const search = page.getByTestId("player-search");
  await expect(search.getByText("Введите никнейм игрока для поиска")).toBeVisible();
  await search.getByPlaceholder("Введите никнейм").fill("Игрок15");
  // The prefix fits "Игрок15" and "Игрок150"; the seeds end at 150, so there is no third.
  await expect(search.getByTestId("search-result")).toHaveCount(2);
  await page.screenshot({ path: shotPath("profiles_search.png") });
  await search.getByPlaceholder("Введите никнейм").fill("Никто");
  await expect(search.getByText("Игрок не найден")).toBeVisible();
  await search.getByPlaceholder("Введите никнейм").fill("Игрок7");
  // "Игрок7" also begins "Игрок70" to "Игрок79", eleven results in all. The anchored pattern picks
  // the exact nickname, where a plain string would match any of them as a substring.
  await search
    .getByTestId("search-result")
    .filter({ has: page.locator(".search-nickname", { hasText: /^Игрок7$/ }) })
    .click();

  const sheet = page.getByTestId("profile-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId("hero-card")).toContainText("Игрок7");
  // Sixth by the seeded Russian scores: 17.5 points, behind the five players from 12 down to 8.
  await expect(sheet.locator('[data-cell="rank_ru"]')).toContainText("#6");
  await expect(sheet.locator('[data-cell="rank_am"]')).toHaveCount(0);
  // A count of 0 means the element is absent from the page, which is stricter than being
  // invisible.
  for (const hidden of ["hero-email", "hero-coins", "edit-nickname", "frame-shop"])
    await expect(sheet.getByTestId(hidden)).toHaveCount(0);
  await expect(sheet.getByRole("button", { name: "Выйти" })).toHaveCount(0);
  await expect(sheet.getByRole("button", { name: "Сменить пароль" })).toHaveCount(0);
  await expect(sheet.getByTestId("hero-avatar")).toBeDisabled();
  // The sheet's height as a share of the window's; two digits allow a deviation of less than
  // 0.005.
  const height = await sheet.evaluate((panel) => panel.getBoundingClientRect().height / window.innerHeight);
  expect(height).toBeCloseTo(0.92, 2);
  await settledShot(page, shotPath("profiles_sheet.png"));
  await sheet.getByRole("button", { name: "Закрыть" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(search).toBeVisible();
});

test("a board of three scrolls sideways under its number column, and a photo that does not decode shows the person icon", async ({
  page,
}) => {
  // The shared server already holds the 150 seeds, so a three-row board needs a server of its own.
  // The `finally` below closes it even when an assertion fails.
  const small = await startServer({ port: 0, host: "127.0.0.1", dataDir: null, distDir: "dist" });
  try {
    const createdAt = Timestamp.now();
    // The XP comes to 43 (20 + 22.5, rounded) and 3 (2 + 0.75, rounded), which puts the signed-in
    // player, written without games or XP, third with 0.
    for (const [id, nickname, games, wins] of [
      ["few1", "Длинноеимя12", 40, 30],
      ["few2", "Ия", 4, 1],
    ] as const)
      small.admin.docs.set(`players/${id}`, {
        nickname,
        games,
        wins,
        exp: Math.round(games * 0.5 + wins * 0.75),
        createdAt,
      });
    const email = newEmail();
    const client = createTestClient(small.wsUrl);
    const user = await client.auth.createUser(email, "secret12");
    await client.docs.set(`players/${user.uid}`, { email, nickname: "Третий", createdAt });
    client.close();
    // A file that passes for a picture by its first bytes but draws nothing, stored as an old
    // version of the back end would have kept it.
    const broken = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...new Array(64).fill(7), 0xff, 0xd9]);
    // Stored directly through the server's file store, so the bytes do not pass through the app's
    // own photo upload, which scales pictures and makes JPEGs of them.
    small.admin.files.put(`profile_pictures/${user.uid}.jpg`, "image/jpeg", broken);
    const address = small.admin.files.url(`profile_pictures/${user.uid}.jpg`);
    // `url` gives an address on the server, so its origin goes in front. The owned default frame
    // is there for the frames row checked at the end.
    small.admin.docs.update(`players/${user.uid}`, {
      photoURL: `${small.url}${address}`,
      purchasedFrames: ["gold"],
      defaultFrameId: "gold",
    });
    await new Promise((resolve) => setTimeout(resolve, 1100));

    await page.goto(small.url);
    await page.getByPlaceholder("Email").fill(email);
    await page.getByPlaceholder("Password").fill("secret12");
    await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
    await expect(page.getByTestId("lobby")).toBeVisible();
    await page.getByRole("button", { name: "РЕЙТИНГ" }).click();
    const board = page.getByTestId("leaderboard");
    await expect(board.getByTestId("global-row")).toHaveCount(3);
    await expect(board.getByTestId("own-position")).toHaveText("Ваша позиция: #3  (XP 0)");
    // Three rows do not need the long board's paging, yet the column widths and the sideways
    // scroll must be the same.
    await expectBoardScrollsSideways(page);
    await page.screenshot({ path: shotPath("profiles_board_three.png") });
    await board.getByRole("button", { name: "Закрыть" }).click();

    await page.getByRole("button", { name: "Профиль" }).click();
    const profile = page.getByTestId("profile");
    await expect(profile.getByTestId("hero-avatar").getByTestId("default-avatar")).toBeVisible();
    // The failed image must be gone, not merely covered by the icon.
    await expect(profile.getByTestId("avatar-image")).toHaveCount(0);
    // The owned frame's picture fills its item in the frames row, not taller than it.
    const frameItem = profile.getByTestId("frame-item");
    // Waits until the frame's picture has a size; the boxes measured next are a single reading.
    await expect(frameItem.locator("img")).toBeVisible();
    const item = await frameItem.boundingBox();
    const picture = await frameItem.locator("img").boundingBox();
    // `boundingBox` gives null for an element that is not visible; the chain then yields null,
    // which is not `true`, so the check fails instead of passing unnoticed.
    expect(item && picture && picture.y + picture.height <= item.y + item.height).toBe(true);
    await page.screenshot({ path: shotPath("profiles_avatar_fallback.png") });
  } finally {
    await small.close();
  }
});
