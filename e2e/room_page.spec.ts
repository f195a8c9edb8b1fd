import { type Browser, expect, type Page, test } from "@playwright/test";
import config from "../playwright.config";
import type { RunningServer } from "../server/app_server";
import { newPlayerInRoomList, type Player } from "./app_players";
import { expectAccessible } from "./axe_check";
import { backendForFile } from "./local_backend";
import { HARNESS_BROWSER_FLAGS } from "./media_harness/page";
import { shotPath } from "./screenshots";
import { expectVideosDecoded } from "./video_frames";

// The room page as new players meet it: the admin opens "Стол1" and lets three players in from
// his own page, everyone sees everyone's camera, the three get ready, the admin starts, and the
// four pages move on to the game with their media room still connected; a fifth user watches.
let server: RunningServer;

const launch = config.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), ...HARNESS_BROWSER_FLAGS] } });
test.describe.configure({ mode: "serial" });

backendForFile((started) => {
  server = started;
});

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: shotPath(`room_page_${name}.png`) });
};

async function newPlayer(browser: Browser, nickname: string) {
  return { ...(await newPlayerInRoomList(server, browser, nickname, "roompage")), nickname };
}

test("four players gather, see each other, get ready and start; a spectator watches", async ({ browser }) => {
  test.setTimeout(180_000);
  const admin = await newPlayer(browser, "Хозяин");
  await admin.page.getByRole("button", { name: "Создать комнату" }).click();
  await admin.page.getByPlaceholder("Необязательно").fill("Стол1");
  await admin.page.getByRole("button", { name: "Закрытый" }).click();
  await admin.page.getByRole("button", { name: "ГОТОВО" }).click();
  const adminPage = admin.page.getByTestId("room-page");
  await expect(adminPage).toBeVisible();
  await expect(adminPage.getByText("Сбор игроков")).toBeVisible();
  await expect(adminPage.getByText("Готовы играть: 1/1")).toBeVisible();
  await expect(adminPage.getByText("Здесь будут заявки игроков, ожидающих решения админа.")).toBeVisible();
  const [roomDoc] = server.admin.docs.query({ collection: "rooms" });
  const roomId = roomDoc.path.split("/")[1];

  // Three players ask from the list; the admin accepts them on his page; each enters.
  const guests: (Player & { nickname: string })[] = [];
  for (const nickname of ["Гость1", "Гость2", "Гость3"]) {
    const guest = await newPlayer(browser, nickname);
    await guest.page.getByTestId(`room-row-${roomId}`).getByRole("button", { name: "Заявка" }).click();
    guests.push(guest);
  }
  await expect(adminPage.getByText("Отправили запрос: 3")).toBeVisible();
  await shot(admin.page, "requests");
  for (const guest of guests) {
    await adminPage.getByTestId(`room-request-${guest.uid}`).getByRole("button", { name: "Принять" }).click();
    await guest.page.getByRole("button", { name: "Зайти" }).click();
    await expect(guest.page.getByTestId("room-page")).toBeVisible();
  }
  const everyone = [admin, ...guests];
  await expect(adminPage.getByText("Готовы играть: 1/4")).toBeVisible();

  // Every page decodes every other player's camera.
  for (const viewer of everyone) {
    await expectVideosDecoded(
      viewer.page,
      everyone.filter((p) => p !== viewer).map((p) => p.uid),
    );
  }
  await shot(guests[0].page, "player");

  // A player reads the rules with the table's mafia count; the admin opens a player's menu.
  const firstGuest = guests[0].page;
  await firstGuest.getByRole("button", { name: "Правила комнаты" }).click();
  await expect(
    firstGuest.getByTestId("room-settings-popup").getByText(/Мафий \(с доном\): {3}1/),
  ).toBeVisible();
  await shot(firstGuest, "rules");
  await firstGuest.getByRole("button", { name: "Закрыть" }).click();
  await expect(firstGuest.getByTestId("room-settings-popup")).toHaveCount(0);
  await adminPage.getByRole("button", { name: `Меню игрока ${guests[0].nickname}` }).click();
  const menu = admin.page.getByTestId("room-player-menu");
  await expect(menu.getByRole("menuitem")).toHaveText([
    "Замьютить игрока",
    "Добавить в черный список",
    "Передать админку комнаты",
    "Удалить из участников",
    "Пожаловаться модераторам",
    "ЗАКРЫТЬ",
  ]);
  await shot(admin.page, "player_menu");
  await expect(admin.page.getByRole("dialog", { name: "Меню игрока" })).toBeVisible();
  await expectAccessible(admin.page, "the room menu");
  await menu.getByRole("menuitem", { name: "ЗАКРЫТЬ" }).click();
  await expect(menu).toHaveCount(0);

  // As a moderator the admin also bans from here, through the game's one ban dialog.
  server.admin.docs.update(`players/${admin.uid}`, { moderator: true });
  await expect(async () => {
    if ((await menu.count()) > 0) {
      await menu.getByRole("menuitem", { name: "ЗАКРЫТЬ" }).click();
      await expect(menu).toHaveCount(0);
    }
    await adminPage.getByRole("button", { name: `Меню игрока ${guests[0].nickname}` }).click();
    await expect(menu.getByRole("menuitem", { name: "Забанить" })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await menu.getByRole("menuitem", { name: "Забанить" }).click();
  const banDialog = admin.page.getByTestId("ban-dialog");
  await expect(banDialog.getByText(`Забанить ${guests[0].nickname}`)).toBeVisible();
  await shot(admin.page, "ban_dialog");
  await banDialog.getByRole("button", { name: "Закрыть" }).click();
  await expect(banDialog).toHaveCount(0);
  server.admin.docs.update(`players/${admin.uid}`, { moderator: false });

  // The three get ready; the admin's count reaches 4/4 and he starts the game.
  for (const guest of guests) {
    await guest.page.getByTestId("room-page-footer").getByRole("button", { name: "Готов" }).click();
    await expect(
      guest.page.getByTestId("room-page-footer").getByRole("button", { name: "Не готов" }),
    ).toBeVisible();
  }
  await expect(adminPage.getByText("Готовы играть: 4/4")).toBeVisible();
  await shot(admin.page, "admin_ready");
  await adminPage.getByRole("button", { name: "Начать игру" }).click();

  // All four reach the game page with their media room still joined (whole_game.spec.ts checks
  // their cameras there).
  for (const player of everyone) {
    await expect(player.page.getByTestId("game-page")).toBeVisible({ timeout: 20_000 });
    await expect(player.page.getByTestId("game-page")).toHaveAttribute("data-media", "connected");
    await expect(player.page.getByTestId("room-page")).toHaveCount(0);
  }
  expect(server.admin.live.get(`games/${roomId}`)).not.toBeNull();
  await expectAccessible(admin.page, "the game page");

  // A fifth user enters the running game from the list as a spectator.
  const watcher = await newPlayer(browser, "Зритель");
  const row = watcher.page.getByTestId(`room-row-${roomId}`);
  await row.getByRole("button", { name: "Смотреть" }).click();
  await expect(watcher.page.getByTestId("game-page")).toBeVisible();
  await expect.poll(() => server.admin.live.get(`games/${roomId}/nicknames/${watcher.uid}`)).toBe("Зритель");
});
