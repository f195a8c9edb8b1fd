import { type Browser, expect, type Page, test } from "@playwright/test";
import type { RunningServer } from "../server/app_server";
import { createTestClient } from "../server/testing";
import { FieldValue } from "../src/platform/backend/docs";
import { Timestamp } from "../src/platform/backend/timestamp";
import { newPlayerInRoomList, PASSWORD } from "./app_players";
import { backendForFile } from "./local_backend";

// Join requests as new players meet them: one player opens a closed room, others ask to play from
// the room list, the admin refuses one and accepts another, and a spectator watches the counters.
// The admin's decisions are written through his own signed-in client, as his room page would.
let server: RunningServer;

test.describe.configure({ mode: "serial" });

backendForFile((started) => {
  server = started;
});

// Waits out the dialogs' fade-in so that the pictures show what a player sees.
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: `/tmp/rooms_${name}.png` });
};

const newPlayer = (browser: Browser, nickname: string) => newPlayerInRoomList(server, browser, nickname);

const rowOf = (page: Page, roomId: string) => page.getByTestId(`room-row-${roomId}`);

test("a closed room: requests, a refusal, an approval and a spectator", async ({ browser }) => {
  test.setTimeout(120_000);
  const admin = await newPlayer(browser, "Хозяин");
  await expect(admin.page.getByText("🎲 Игр сегодня: 0")).toBeVisible();
  await expect(admin.page.getByText(/👤 Онлайн: [1-9]/)).toBeVisible();
  await shot(admin.page, "list_empty");

  // The admin creates the closed room "Стол1".
  await admin.page.getByRole("button", { name: "Создать комнату" }).click();
  await expect(admin.page.getByTestId("create-game-page")).toBeVisible();
  await admin.page.getByPlaceholder("Необязательно").fill("Стол1");
  await admin.page.getByRole("button", { name: "Закрытый" }).click();
  await expect(admin.page.getByRole("switch", { name: "Разрешить вход зрителям" })).toBeVisible();
  await shot(admin.page, "create_dialog");
  await admin.page.getByRole("button", { name: "Показать все правила" }).click();
  await expect(admin.page.getByText("20 c")).toBeVisible();
  await shot(admin.page, "create_dialog_rules");
  await admin.page.getByRole("button", { name: "ГОТОВО" }).click();
  await expect(admin.page.getByTestId("room-page")).toBeVisible();
  const [roomDoc] = server.admin.docs.query({ collection: "rooms" });
  const roomId = roomDoc.path.split("/")[1];
  expect(roomDoc.data).toMatchObject({
    title: "Стол1",
    type: "joinByRequest",
    admin: admin.uid,
    players: [admin.uid],
  });

  // Four players ask to play; a sixth watches the list.
  const guests = [];
  for (const nickname of ["Гость1", "Гость2", "Гость3"]) guests.push(await newPlayer(browser, nickname));
  const [accepted] = guests;
  const refused = await newPlayer(browser, "Чужой");
  const watcher = await newPlayer(browser, "Зритель");
  for (const player of [...guests, refused]) {
    const row = rowOf(player.page, roomId);
    await expect(row.getByText("🇷🇺  Стол1")).toBeVisible();
    await expect(row.getByText("🔒 НАБОР")).toBeVisible();
    await row.getByRole("button", { name: "Заявка" }).click();
    await expect(row.getByRole("button", { name: "Отменить" })).toBeVisible();
  }
  await shot(accepted.page, "request_sent");
  expect(server.admin.docs.get(`rooms/${roomId}`)?.data.candidates).toEqual([
    ...guests.map((g) => g.uid),
    refused.uid,
  ]);

  // The admin decides through his own client: the rules let him accept and decline candidates.
  const adminClient = createTestClient(server.wsUrl);
  await adminClient.auth.signIn(admin.email, PASSWORD);
  const room = `rooms/${roomId}`;
  await adminClient.docs.update(room, { candidates: FieldValue.arrayRemove(refused.uid) });
  await expect(refused.page.getByText('Ваша заявка в комнату "Стол1" отклонена.')).toBeVisible();
  await expect(refused.page.getByText("Заявка отклонена")).toBeVisible();
  await shot(refused.page, "refused");

  for (const guest of guests) {
    await adminClient.docs.update(room, {
      approvedCandidates: FieldValue.arrayUnion(guest.uid),
      candidates: FieldValue.arrayRemove(guest.uid),
    });
    await expect(guest.page.getByText("Заявка на игру (Стол1) одобрена")).toBeVisible();
    if (guest === accepted) await shot(guest.page, "approved");
    await guest.page.getByRole("button", { name: "Зайти" }).click();
    await expect(guest.page.getByTestId("room-page")).toBeVisible();
  }
  await expect
    .poll(() => server.admin.docs.get(room)?.data.players)
    .toEqual([admin.uid, ...guests.map((g) => g.uid)]);
  expect(server.admin.docs.get(room)?.data.approvedCandidates).toEqual([]);
  // The refused player is not let in by writing his own seat.
  const refusedClient = createTestClient(server.wsUrl);
  await refusedClient.auth.signIn(refused.email, PASSWORD);
  await expect(
    refusedClient.docs.update(room, {
      players: FieldValue.arrayUnion(refused.uid),
      [`nicknames.${refused.uid}`]: "Чужой",
      [`micsState.${refused.uid}`]: true,
      updatedAt: FieldValue.serverTimestamp(),
    }),
  ).rejects.toMatchObject({ code: "permission-denied" });
  refusedClient.close();

  // The spectator's list follows the room live, and he enters its game once it runs.
  // Other kinds of rooms as the back end and a moderator make them: an open automatic table on top.
  const now = Date.now();
  server.admin.docs.set("rooms/auto1", {
    type: "auto",
    registeredPlayers: ["p1", "p2"],
    nicknames: { p1: "Один", p2: "Два" },
    gameStartsAt: Timestamp.fromMillis(now + 300_000),
    createdAt: Timestamp.fromMillis(now - 600_000),
    updatedAt: Timestamp.fromMillis(now - 600_000),
  });
  server.admin.docs.set("rooms/rating1", {
    type: "joinByRequest",
    isRatingGame: true,
    admin: "",
    language: "am",
    createdAt: Timestamp.fromMillis(now - 1000),
    updatedAt: Timestamp.fromMillis(now - 1000),
  });
  await expect(rowOf(watcher.page, "auto1").getByText("ЗАЯВОК:  2")).toBeVisible();
  await expect(rowOf(watcher.page, "auto1").getByText(/^[45]:\d\d$/)).toBeVisible();
  await expect(rowOf(watcher.page, "rating1").getByText("🇦🇲 Рейтинговая игра")).toBeVisible();
  await expect(rowOf(watcher.page, "rating1").getByRole("button", { name: "Заявка" })).toBeVisible();
  await expect(watcher.page.locator("[data-testid^=room-row-]").first()).toHaveAttribute(
    "data-testid",
    "room-row-auto1",
  );
  await shot(watcher.page, "list_kinds");

  const watcherRow = rowOf(watcher.page, roomId);
  await expect(watcherRow.getByText("Игроки: 4")).toBeVisible();
  await shot(watcher.page, "list_live");
  // The back end starts the game as its stage machine would: the room is marked and its node made.
  server.admin.live.set(`games/${roomId}`, {
    stage: { current: "night" },
    players: { [admin.uid]: 0, [accepted.uid]: 1 },
  });
  server.admin.docs.update(room, { isGameStarted: true });
  await expect(watcherRow.getByText("ИДЕТ")).toBeVisible();
  await watcherRow.getByRole("button", { name: "Смотреть" }).click();
  await expect(watcher.page.getByTestId("game-page")).toBeVisible();
  await shot(watcher.page, "spectator_game");
  await expect.poll(() => server.admin.live.get(`games/${roomId}/nicknames/${watcher.uid}`)).toBe("Зритель");
  adminClient.close();
});
