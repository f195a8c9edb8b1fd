/*
 * Drives the room list in browser pages against a local back end and checks both what players see
 * and what the back end stores. The first test takes a closed room from its creation through
 * requests, a refusal and approvals to a running game with a spectator. The second presses the
 * button on each of eight rows, and the third fills the list with growing numbers of rooms. They
 * share `server` and its rooms collection, so the later two empty that collection before writing
 * rows of their own. State is often written straight through `server.admin` or a signed-in test
 * client, and the open pages are expected to follow it live.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import type { RunningServer } from "../server/app_server";
import { createTestClient } from "../server/testing";
import { FieldValue } from "../src/platform/backend/docs";
import { Timestamp } from "../src/platform/backend/timestamp";
import { newPlayerInRoomList, PASSWORD } from "./app_players";
import { backendForFile } from "./local_backend";
import { shotPath } from "./screenshots";

// Join requests as new players meet them: one player opens a closed room, others ask to play from
// the room list, the admin refuses one and accepts another, and a spectator watches the counters.
// The admin's decisions are written through his own signed-in client, as his room page would.
let server: RunningServer;

// In serial mode the tests run in order and, once one fails, the rest are skipped. They all work
// on the same rooms collection.
test.describe.configure({ mode: "serial" });

// `server` has no value until this callback runs, so it may be read inside tests and helpers but
// not while the module loads.
backendForFile((started) => {
  server = started;
});

// Waits out the dialogs' fade-in so that the pictures show what a player sees.
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: shotPath(`rooms_${name}.png`) });
};

const newPlayer = (browser: Browser, nickname: string) => newPlayerInRoomList(server, browser, nickname);

/**
 * The test id ends with the room's document id, so this finds rooms created through the dialog as
 * well as those written under a fixed id such as "auto1".
 */
const rowOf = (page: Page, roomId: string) => page.getByTestId(`room-row-${roomId}`);

test("a closed room: requests, a refusal, an approval and a spectator", async ({ browser }) => {
  // Six players are signed in one after another here (the admin, three guests, the refused one and
  // the watcher), and the banner is then measured at six combinations of seats and screen size.
  test.setTimeout(120_000);
  const admin = await newPlayer(browser, "Хозяин");
  await expect(admin.page.getByText("🎲 Игр сегодня: 0")).toBeVisible();
  // The count only has to start with a digit other than zero: this page is itself online, and the
  // exact number is not the point.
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
  // Taking the first result relies on the collection holding just the room created above. Its path
  // has the form "rooms/<id>", so the second part is the id.
  const [roomDoc] = server.admin.docs.query({ collection: "rooms" });
  const roomId = roomDoc.path.split("/")[1];
  // Only the listed fields are compared; the room may hold others. The creator is both the admin
  // and the first player.
  expect(roomDoc.data).toMatchObject({
    title: "Стол1",
    type: "joinByRequest",
    admin: admin.uid,
    players: [admin.uid],
  });

  // Four players ask to play; a sixth watches the list.
  const guests = [];
  for (const nickname of ["Гость1", "Гость2", "Гость3"]) guests.push(await newPlayer(browser, nickname));
  // All three guests are approved later. `accepted` is just the first of them, kept under its own
  // name for the screenshots and for a seat in the game node.
  const [accepted] = guests;
  const refused = await newPlayer(browser, "Чужой");
  const watcher = await newPlayer(browser, "Зритель");
  // The players ask one at a time, and each waits for the button to turn into the cancelling one
  // before the next begins. The comparison of `candidates` below depends on this, because it
  // checks the order too.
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
  // Removing the uid from `candidates` without adding it to `approvedCandidates` is what the
  // player's page reports as a refusal.
  await adminClient.docs.update(room, { candidates: FieldValue.arrayRemove(refused.uid) });
  await expect(refused.page.getByText('Ваша заявка в комнату "Стол1" отклонена.')).toBeVisible();
  await expect(refused.page.getByText("Заявка отклонена")).toBeVisible();
  await shot(refused.page, "refused");

  // Both lists change in one update. With two separate writes a guest could for a moment be in
  // neither list, which is the state that produced the refusal above.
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
  // Each guest enters before the next is approved, so the seats follow the order of `guests`. The
  // poll allows for a page that shows the room before the last write is stored.
  await expect
    .poll(() => server.admin.docs.get(room)?.data.players)
    .toEqual([admin.uid, ...guests.map((g) => g.uid)]);
  // Entering uses up the approval, so the list is empty again once the three are seated.
  expect(server.admin.docs.get(room)?.data.approvedCandidates).toEqual([]);
  // The refused player is not let in by writing his own seat.
  const refusedClient = createTestClient(server.wsUrl);
  await refusedClient.auth.signIn(refused.email, PASSWORD);
  // The error code is checked along with the rejection, so an update that failed for some other
  // reason would not pass.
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
  // This table is dated ten minutes back while "rating1" is one second old, so its first place in
  // the list cannot come from its date.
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
  // The game starts 300 seconds after `now`, so the countdown begins at 5:00. Accepting 4 or 5 as
  // the minutes leaves about a minute for the page to get here.
  await expect(rowOf(watcher.page, "auto1").getByText(/^[45]:\d\d$/)).toBeVisible();
  await expect(rowOf(watcher.page, "rating1").getByText("🇦🇲 Рейтинговая игра")).toBeVisible();
  await expect(rowOf(watcher.page, "rating1").getByRole("button", { name: "Заявка" })).toBeVisible();
  await expect(watcher.page.locator("[data-testid^=room-row-]").first()).toHaveAttribute(
    "data-testid",
    "room-row-auto1",
  );
  await shot(watcher.page, "list_kinds");

  const watcherRow = rowOf(watcher.page, roomId);
  // Four is the admin and the three guests; the refused player is not counted.
  await expect(watcherRow.getByText("Игроки: 4")).toBeVisible();
  await shot(watcher.page, "list_live");
  // The back end starts the game as its stage machine would: the room is marked and its node made.
  server.admin.live.set(`games/${roomId}`, {
    stage: { current: "night" },
    players: { [admin.uid]: 0, [accepted.uid]: 1 },
  });
  // The flag comes after the game node, because a room marked as started without its game would
  // have the start taken back.
  server.admin.docs.update(room, { isGameStarted: true });
  await expect(watcherRow.getByText("ИДЕТ")).toBeVisible();
  await watcherRow.getByRole("button", { name: "Смотреть" }).click();
  await expect(watcher.page.getByTestId("game-page")).toBeVisible();
  await shot(watcher.page, "spectator_game");
  // Entering as a spectator also writes the watcher's nickname into the game. That write may land
  // after the page is shown, hence the poll.
  await expect.poll(() => server.admin.live.get(`games/${roomId}/nicknames/${watcher.uid}`)).toBe("Зритель");
  adminClient.close();

  // Under the nomination strip, the spectator's banner covers no tile's name, at ten seats and at
  // six, on phones 360 and 320 wide.
  const speechesWith = (count: number) => {
    // For a count of 6 this gives seat1 to seat6, invented uids with no pages behind them. Below
    // they get the seat numbers 1 to 6 and the names "Игрок 1" to "Игрок 6".
    const seats = Array.from({ length: count }, (_, i) => `seat${i + 1}`);
    // The watcher's uid is not among the players, so his page goes on showing the spectator's
    // banner that is measured below.
    return {
      admin: admin.uid,
      isRatingGame: false,
      players: Object.fromEntries(seats.map((uid, i) => [uid, i + 1])),
      nicknames: Object.fromEntries(seats.map((uid, i) => [uid, `Игрок ${i + 1}`])),
      settings: { speechDuration: 60, canAddToVoting: true, showExitRoles: false },
      stage: {
        current: "speeches",
        next: "speeches",
        start_ms: Date.now(),
        stageNumber: 3,
        duration: 60,
        title: "Речь игрока №1",
        speaker: "seat1",
      },
      add_to_voting_order: ["seat3", "seat2"],
    };
  };
  const games = [
    ["ten", speechesWith(10)],
    ["six", speechesWith(6)],
  ] as const;
  const strip = watcher.page.getByTestId("voting-order-bar");
  const banner = watcher.page.getByTestId("spectator-banner");
  for (const [seats, node] of games) {
    // The same game is rewritten while the spectator stays on its page, so the move from ten tiles
    // to six happens live, without entering again.
    server.admin.live.set(`games/${roomId}`, { ...node, updatedAt: Date.now() });
    for (const size of [
      { width: 360, height: 780 },
      { width: 320, height: 568 },
      { width: 320, height: 700 },
    ]) {
      await watcher.page.setViewportSize(size);
      await expect(strip).toBeVisible();
      // The number of tiles has to be right before anything is measured. With no names at all,
      // Math.min would give Infinity and the clearance check would pass on an empty grid.
      await expect(watcher.page.getByTestId("tile-header")).toHaveCount(seats === "ten" ? 10 : 6);
      // The grid is laid out again after the resize: its tiles settle under the banner.
      const clearance = async () => {
        const under = (await banner.boundingBox()) as { y: number; height: number };
        const names = await watcher.page
          .getByTestId("tile-header")
          .evaluateAll((headers) => headers.map((header) => header.getBoundingClientRect().top));
        // The distance from the banner's bottom edge to the highest name. A banner at 100 that is
        // 30 high and a top name at 134 give 4, which passes; a name at 120 gives -10, an overlap,
        // and the poll measures again.
        return Math.min(...names) - (under.y + under.height);
      };
      await expect
        .poll(clearance, { message: `the names at ${size.width}x${size.height}`, timeout: 5000 })
        .toBeGreaterThanOrEqual(0);
      await shot(watcher.page, `spectator_banner_${seats}_${size.width}x${size.height}`);
    }
  }
});

// The room list as a phone shows it: 360 by 780, rows of every kind, reached by a finger's scroll.
const PHONE = { width: 360, height: 780 };

/** Rooms of other users, each a minute older than the previous, so that the list keeps this order. */
function writeRooms(rooms: readonly [string, Record<string, unknown>][], newest = Date.now()): void {
  // The first room is the newest: with `newest` at 12:00, the room at index 3 is dated 11:57. A
  // caller's fields are spread last, so they replace the defaults, including `players` and
  // `admin`.
  rooms.forEach(([id, fields], i) => {
    const at = Timestamp.fromMillis(newest - i * 60_000);
    // A started room has its game, or the back end takes the start back.
    if (fields.isGameStarted === true)
      server.admin.live.set(`games/${id}`, { stage: { current: "night" }, players: { [`admin_${id}`]: 1 } });
    server.admin.docs.set(`rooms/${id}`, {
      type: "openJoin",
      admin: `admin_${id}`,
      players: [`admin_${id}`],
      nicknames: { [`admin_${id}`]: `Хозяин ${id}` },
      language: "ru",
      createdAt: at,
      updatedAt: at,
      ...fields,
    });
  });
}

/**
 * Deletes the room documents one by one. It does not itself touch the live `games/` nodes that
 * `writeRooms` makes for started rooms.
 */
function clearRooms(): void {
  for (const doc of server.admin.docs.query({ collection: "rooms" })) server.admin.docs.delete(doc.path);
}

/** Waits until the list has stopped moving (a swipe may glide on). */
async function settled(list: ReturnType<Page["locator"]>): Promise<void> {
  // No ordinary scroll position equals -1, so at least two readings 100 ms apart are taken.
  // Readings of 240, 300 and 300 end the wait at the third.
  let last = -1;
  for (;;) {
    const top = await list.evaluate(
      (element) => new Promise<number>((resolve) => setTimeout(() => resolve(element.scrollTop), 100)),
    );
    if (top === last) return;
    last = top;
  }
}

/**
 * Scrolls the list with a finger's swipe until the button lies wholly inside the list and nothing
 * covers its centre; returns that centre.
 */
async function scrollToButton(
  page: Page,
  button: ReturnType<Page["locator"]>,
): Promise<{ x: number; y: number }> {
  const list = page.locator(".rooms-list-scroll");
  // The swipes are sent as raw touch events over the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  // The limit turns a list that does not scroll into a clear error instead of an endless loop.
  for (let attempt = 0; attempt < 100; attempt++) {
    // Both boxes are measured afresh on each pass, because the previous swipe has moved the
    // button.
    const area = await list.boundingBox();
    const box = await button.boundingBox();
    if (!area || !box) throw new Error("the list or the button is not shown");
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // How far the button sticks out past the list's lower edge; `above` is the same for the upper
    // edge, and the button is inside when neither is positive. For a list from 100 to 700 and a
    // button from 720 to 760, `below` is 60 and `above` is -620.
    const below = box.y + box.height - (area.y + area.height);
    const above = area.y - box.y;
    if (below <= 0 && above <= 0) {
      // The topmost element at the centre must be the button or something inside it, such as its
      // label. The centre is passed as an argument because the function runs in the page and
      // cannot see this scope.
      const reached = await button.evaluate(
        (element, { x, y }) => element.contains(document.elementFromPoint(x, y)),
        centre,
      );
      // A covered button fails at once: it already lies within the list, so more scrolling is not
      // tried.
      expect(reached, "nothing covers the button").toBe(true);
      await cdp.detach();
      return centre;
    }
    // A swipe up scrolls the list down, and back.
    const distance = below > 0 ? -Math.min(below + 40, 500) : Math.min(above + 40, 500);
    const x = Math.round(area.x + area.width / 4);
    // The swipe is centred on the middle of the list. With `below` at 60 the distance is -(60 +
    // 40) = -100, so in a list from 100 to 700 the finger goes from 450 up to 350. The extra 40
    // brings the button past the edge, and the cap of 500 limits a single swipe.
    const from = Math.round(area.y + area.height / 2 - distance / 2);
    const steps = 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
    // The finger moves in twelve small steps, about 8 pixels each for a distance of 100, and the
    // last one lands exactly at the end of the swipe.
    for (let step = 1; step <= steps; step++)
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: Math.round(from + (distance * step) / steps) }],
      });
    // The protocol expects an empty list of points when the finger is lifted.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // A position measured while the list still glides would be out of date by the time of the
    // click.
    await settled(list);
  }
  throw new Error("the button was never reached by scrolling");
}

async function tapRowButton(page: Page, roomId: string, label: string): Promise<void> {
  // The exact match matters: by default a name matches as a substring, so "Смотреть" would also
  // accept the locked "🔒 Смотреть".
  const button = rowOf(page, roomId).getByRole("button", { name: label, exact: true });
  await expect(button).toBeVisible();
  const { x, y } = await scrollToButton(page, button);
  // A click at the coordinates, not on the locator, since Playwright's own click scrolls its
  // target into view and would hide a button that a finger cannot reach.
  await page.mouse.click(x, y);
}

test("eight rooms: every row's button is reached by scrolling and opens what it says", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Rooms left by the previous test would break the exact count and order checked below.
  clearRooms();
  const guest = await newPlayer(browser, "Путник");
  await guest.page.setViewportSize(PHONE);
  const now = Date.now();
  writeRooms([
    ["open", { title: "Открытая" }],
    ["closed", { type: "joinByRequest", title: "Закрытая" }],
    ["rating", { type: "joinByRequest", isRatingGame: true, admin: "" }],
    ["mine", { title: "Моя", players: ["admin_mine", guest.uid] }],
    [
      "barred",
      {
        type: "joinByRequest",
        title: "Без зрителей",
        isGameStarted: true,
        allowViewers: false,
        viewers: ["v"],
      },
    ],
    ["black", { title: "Чёрный список", blacklist: [guest.uid] }],
    ["watch", { title: "Идёт игра", isGameStarted: true }],
  ]);
  // Written directly because it has no admin or players of its own. It is an hour old, older than
  // the other seven, and is still expected on top.
  server.admin.docs.set("rooms/table", {
    type: "auto",
    admin: "",
    registeredPlayers: [],
    isGameStarted: false,
    gameStartsAt: Timestamp.fromMillis(now + 300_000),
    createdAt: Timestamp.fromMillis(now - 3_600_000),
    updatedAt: Timestamp.fromMillis(now - 3_600_000),
  });
  const { page } = guest;
  const rows = page.locator("[data-testid^=room-row-]");
  // The reads that follow happen once and do not retry, so the full list has to be there first.
  await expect(rows).toHaveCount(8);
  expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-testid")))).toEqual(
    ["table", "open", "closed", "rating", "mine", "barred", "black", "watch"].map((id) => `room-row-${id}`),
  );
  // Every row is as tall as what it holds.
  for (const squeezed of await rows.evaluateAll((all) =>
    all.map((row) => row.scrollHeight > row.clientHeight + 1),
  ))
    expect(squeezed).toBe(false);
  await shot(page, "eight_rooms");

  await tapRowButton(page, "table", "Играть");
  await expect(page.getByTestId("auto-waiting-page")).toBeVisible();
  // Push was not allowed in this browser: the page asks for it first.
  const notifications = page.getByText("Уведомления", { exact: true });
  if (await notifications.isVisible({ timeout: 1500 }).catch(() => false))
    await page.getByRole("button", { name: "Закрыть" }).click();
  await page.getByRole("button", { name: "ВЫЙТИ" }).click();
  await expect(page.getByTestId("rooms-list")).toBeVisible();

  // Each visit to another page ends back on the list, where the next row is looked up.
  await tapRowButton(page, "open", "Играть");
  await expect(page.getByTestId("room-page")).toBeVisible();
  await page.getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByTestId("rooms-list")).toBeVisible();

  for (const request of ["closed", "rating"]) {
    await tapRowButton(page, request, "Заявка");
    await expect(rowOf(page, request).getByRole("button", { name: "Отменить" })).toBeVisible();
  }
  // The changed label shows only the page's side; this confirms that the request was stored.
  expect(server.admin.docs.get("rooms/rating")?.data.candidates).toEqual([guest.uid]);

  // The guest is already among this room's players, so the row offers a return instead of a new
  // entry.
  await tapRowButton(page, "mine", "Вернуться");
  await expect(page.getByTestId("room-page")).toBeVisible();
  await page.getByRole("button", { name: "Выйти" }).click();
  await expect(page.getByTestId("rooms-list")).toBeVisible();

  // With `allowViewers` false the button carries a lock, and pressing it explains the refusal
  // instead of opening the game.
  await tapRowButton(page, "barred", "🔒 Смотреть");
  await expect(page.getByText("Создатель этой игры запретил просмотр зрителям.")).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();

  // The row looks like that of any open room; the blacklist shows only once the button is pressed.
  await tapRowButton(page, "black", "Играть");
  await expect(page.getByText("Создатель комнаты добавил вас в черный список.")).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();

  // This row comes last because the test ends on the game page and does not return to the list.
  await tapRowButton(page, "watch", "Смотреть");
  await expect(page.getByTestId("game-page")).toBeVisible();
});

test("the room list with 0, 3, 8, 30 and 200 rooms", async ({ browser }) => {
  test.setTimeout(120_000);
  clearRooms();
  const guest = await newPlayer(browser, "Зевака");
  await guest.page.setViewportSize(PHONE);
  const { page } = guest;
  const rows = page.locator("[data-testid^=room-row-]");
  const kinds: Record<string, unknown>[] = [
    { title: "Вечерняя" },
    { type: "joinByRequest", title: "Для своих", viewers: ["v1", "v2"] },
    { type: "joinByRequest", isRatingGame: true, admin: "", language: "am" },
    { title: "Играем", isGameStarted: true },
  ];
  // The kinds repeat in turn: r0 takes the first, r3 the started game, and r5 (5 % 4 = 1) the
  // closed room with two viewers.
  const roomsOf = (count: number): [string, Record<string, unknown>][] =>
    Array.from({ length: count }, (_, i) => [`r${i}`, kinds[i % kinds.length]]);
  // Each size starts from an empty collection, and the exact row count proves that the list has
  // dropped the old rows as well as added the new ones.
  for (const count of [0, 3, 8, 30]) {
    clearRooms();
    writeRooms(roomsOf(count));
    await expect(rows).toHaveCount(count);
    await shot(page, `list_${count}`);
  }
  // The last of 30 is reached, and so is the last of 200.
  for (const count of [30, 200]) {
    // The 30 rooms are still there from the loop above, so only the 200 have to be written.
    if (count === 200) {
      clearRooms();
      writeRooms(roomsOf(200));
      await expect(rows).toHaveCount(200);
    }
    // The highest index is the oldest room and so the bottom row: r29, then r199.
    const last = rowOf(page, `r${count - 1}`).getByRole("button");
    // A row may hold more than one button, and measuring needs a single element, so the last one
    // is taken.
    await scrollToButton(page, last.last());
    await shot(page, `list_${count}_end`);
  }
});
