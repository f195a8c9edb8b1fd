import { type Browser, expect, type Page, test } from "@playwright/test";
import type { RunningServer } from "../server/app_server";
import type { Timestamp } from "../src/platform/backend/timestamp";
import { newPlayerInRoomList } from "./app_players";
import { backendForFile } from "./local_backend";
import { shotPath } from "./screenshots";

// Automatic tables as new players meet them, with the back end opening, checking and seating the
// tables every 40 s: four players meet at a table and reach the game; at the
// next one only three confirm and the table is given up; a player who leaves drops off the names.
let server: RunningServer;
let counter = 0;
/** A table every 40 s, so that a round takes seconds, not minutes. */
const PERIOD_MS = 40_000;
/** The ready check starts this long before the start (half the period, as the period is short). */
const READY_CHECK_MS = Math.min(60_000, PERIOD_MS / 2);

test.describe.configure({ mode: "serial" });

backendForFile(
  (started) => {
    server = started;
  },
  { games: { autoTablePeriodMs: PERIOD_MS } },
);

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: shotPath(`auto_${name}.png`) });
};

/** A new player signs up, takes a nickname, reads the rules and lands in the lobby. */
async function newPlayerInLobby(browser: Browser, nickname: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await page.getByPlaceholder("Email").fill(`auto${Date.now()}_${++counter}@example.com`);
  await page.getByPlaceholder("Password").fill("secret12");
  await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
  await page.getByPlaceholder("Введите никнейм").fill(nickname);
  await page.getByRole("button", { name: "ПРOДOЛЖИТЬ" }).click();
  await page.getByRole("button", { name: "ПРОДОЛЖИТЬ" }).click();
  await expect(page.getByTestId("lobby")).toBeVisible();
  return page;
}

/** The id of the table "ИГРАТЬ" takes (the app's query) when it leaves `needMs` to register before its ready check. */
function registrationTable(needMs: number): string | null {
  const [open] = server.admin.docs.query({
    collection: "rooms",
    where: [
      { field: "type", op: "==", value: "auto" },
      { field: "isGameStarted", op: "==", value: false },
    ],
    limit: 1,
  });
  if (!open || open.data.isReadyCheckStarted) return null;
  const startsAt = (open.data.gameStartsAt as Timestamp | undefined)?.toMillis() ?? 0;
  return startsAt - READY_CHECK_MS - Date.now() > needMs ? open.path.split("/")[1] : null;
}

/** Waits (up to a few periods) for the back end to open a table with time enough to register. */
async function tableOpenForRegistration(needMs: number): Promise<string> {
  await expect
    .poll(() => registrationTable(needMs), {
      message: "the back end opens an automatic table",
      timeout: 3 * PERIOD_MS,
      intervals: [250],
    })
    .not.toBeNull();
  return registrationTable(needMs) ?? "";
}

/** "ИГРАТЬ" in the lobby. Push was allowed at start-up, so no notification alert comes. */
async function play(page: Page): Promise<void> {
  await page.getByRole("button", { name: "ИГРАТЬ" }).click();
  await expect(page.getByTestId("auto-waiting-page")).toBeVisible();
}

test("four players meet at a table; three of the next table's four confirm and it is given up", async ({
  browser,
}) => {
  test.setTimeout(8 * PERIOD_MS + 120_000);
  const first = [];
  for (const nickname of ["Альфа", "Браво", "Вега", "Гамма"])
    first.push(await newPlayerInLobby(browser, nickname));
  await shot(first[0], "lobby");

  // Round one: all four register, see each other, confirm at the ready check and reach the game.
  const roomId = await tableOpenForRegistration(8_000);
  for (const page of first) await play(page);
  for (const page of first) await expect(page.getByText("Зарегистрировались (4):")).toBeVisible();
  await expect(first[0].getByText("Альфа, Браво, Вега, Гамма")).toBeVisible();
  await expect(first[0].getByText(/Старт\s+игры через/)).toBeVisible();
  // The title sits 60 from the top, whatever the picture behind it draws.
  expect((await first[0].getByRole("heading", { name: /Старт\s+игры через/ }).boundingBox())?.y).toBe(60);
  await shot(first[0], "registered");
  for (const page of first) {
    const ready = page.getByRole("button", { name: "Готов" });
    await expect(ready).toBeVisible({ timeout: PERIOD_MS });
    if (page === first[0]) await shot(page, "ready_check");
    await ready.click();
    await expect(ready).toBeHidden();
  }
  await expect(first[3].getByText("Готовы играть (4):")).toBeVisible();
  await shot(first[3], "all_ready");
  for (const page of first)
    await expect(page.locator('[data-route="/game"]')).toBeVisible({ timeout: PERIOD_MS });
  await shot(first[0], "game");
  expect(server.admin.docs.get(`rooms/${roomId}`)?.data.isGameStarted).toBe(true);

  // Round two: four new players register and a fifth who comes and goes drops off their list.
  const second = [];
  for (const nickname of ["Дельта", "Эхо", "Жук", "Зета", "Икар"])
    second.push(await newPlayerInLobby(browser, nickname));
  const leaver = second.pop() as Page;
  await tableOpenForRegistration(12_000);
  await Promise.all([...second, leaver].map(play));
  await expect(second[0].getByText("Зарегистрировались (5):")).toBeVisible();
  await leaver.getByRole("button", { name: "ВЫЙТИ" }).click();
  await expect(leaver.getByTestId("lobby")).toBeVisible();
  await expect(second[0].getByText("Зарегистрировались (4):")).toBeVisible();
  await expect(second[0].getByText("Икар")).toHaveCount(0);

  // Only three confirm: at the start the table is deleted and every page says so once.
  for (const page of second.slice(0, 3)) {
    const ready = page.getByRole("button", { name: "Готов" });
    await expect(ready).toBeVisible({ timeout: PERIOD_MS });
    await ready.click();
    await expect(ready).toBeHidden();
  }
  await expect(second[3].getByText("Готовы играть (3):")).toBeVisible();
  await shot(second[3], "three_ready");
  for (const page of second) {
    await expect(page.getByText("Игра не состоялась")).toBeVisible({ timeout: PERIOD_MS });
    await expect(page.getByText("Для старта игры нужно минимум 4 игрока.")).toHaveCount(1);
  }
  await shot(second[0], "given_up");
  for (const page of second) {
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByTestId("lobby")).toBeVisible();
    await expect(page.getByTestId("auto-waiting-page")).toHaveCount(0);
  }
});

test("the room list shows the one open table; a moderator's delete brings the next at once", async ({
  browser,
}) => {
  const moderator = await newPlayerInRoomList(server, browser, "Модератор", "automod");
  server.admin.docs.update(`players/${moderator.uid}`, { moderator: true });
  const { page } = moderator;
  // Open tables carry the countdown strip; a started one is drawn as a plain row.
  const tables = page.locator(".room-row-strip.auto");
  await expect(tables).toHaveCount(1);
  const rowId = async () =>
    (await page.locator("[data-testid^=room-row-]").first().getAttribute("data-testid")) ?? "";
  const first = await rowId();
  await shot(page, "list_one_table");

  // The long press offers the delete; the back end opens the next table without waiting for a slot.
  const strip = page.locator(`[data-testid="${first}"]`).getByText("🇷🇺 Автостол");
  const box = await strip.boundingBox();
  if (!box) throw new Error("the table's row is not shown");
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole("button", { name: "Удалить" }).click();
  await expect.poll(rowId).not.toBe(first);
  await expect(tables).toHaveCount(1);
  await expect(
    page
      .locator("[data-testid^=room-row-]")
      .first()
      .getByText(/^0:(3|4)\d$/),
  ).toBeVisible();
});
