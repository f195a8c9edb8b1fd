import { expect, test } from "@playwright/test";
import type { RunningServer } from "../server/app_server";
import { FieldValue } from "../src/platform/backend/docs";
import { Timestamp } from "../src/platform/backend/timestamp";
import { newPlayerInRoomList } from "./app_players";
import { backendForFile } from "./local_backend";

// A private room (by request, no spectators) approves a request and starts before its sender
// answers the approval: "Зайти" takes him into the started game as its spectator.
let server: RunningServer;

backendForFile((started) => {
  server = started;
});

const ROOM = "late";
const BOTS = ["player1", "player2", "player3", "player4"];

test("an approval answered after the start enters the private game as a spectator", async ({ browser }) => {
  test.setTimeout(90_000);
  const guest = await newPlayerInRoomList(server, browser, "Опоздавший", "approved");
  const { page } = guest;
  const path = `rooms/${ROOM}`;
  server.admin.docs.set(path, {
    title: "Частная",
    type: "joinByRequest",
    allowViewers: false,
    admin: BOTS[0],
    players: BOTS,
    confirmedPlayers: BOTS,
    nicknames: Object.fromEntries(BOTS.map((bot) => [bot, bot])),
    language: "ru",
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
  });
  const row = page.getByTestId(`room-row-${ROOM}`);
  await row.getByRole("button", { name: "Заявка" }).click();
  await expect.poll(() => server.admin.docs.get(path)?.data.candidates).toEqual([guest.uid]);

  // The admin accepts and starts, with the writes of his room page.
  server.admin.docs.update(path, {
    approvedCandidates: FieldValue.arrayUnion(guest.uid),
    candidates: FieldValue.arrayRemove(guest.uid),
  });
  await expect(page.getByText("Заявка на игру (Частная) одобрена")).toBeVisible();
  server.admin.docs.update(path, {
    isGameStarted: true,
    candidates: null,
    approvedCandidates: null,
    confirmedPlayers: null,
    micsState: null,
  });
  await expect.poll(() => server.admin.live.get(`games/${ROOM}`) !== null).toBe(true);

  await page.getByRole("button", { name: "Зайти" }).click();
  await expect(page.getByTestId("game-page")).toBeVisible();
  await expect(page.getByTestId("spectator-banner")).toBeVisible();
  await expect.poll(() => server.admin.live.get(`games/${ROOM}/viewers/${guest.uid}`)).toBe("Опоздавший");
  await expect(page.getByText("Не удалось выполнить действие. Попробуйте ещё раз.")).toHaveCount(0);
  // He watches the table: its four seats are drawn.
  await expect(page.getByTestId("player-number")).toHaveCount(BOTS.length, { timeout: 15_000 });
  await page.waitForTimeout(350);
  await page.screenshot({ path: "/tmp/approved_entry_game.png" });
});
