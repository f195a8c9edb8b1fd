/*
 * Follows a player through signing up, signing in and out, the lobby and its side menu, a
 * maintenance refusal and a failed start, and checks the files that the web build serves. Tests
 * that need a returning player make the account with `existingPlayer` and then use `signIn` on the
 * page, while the sign-up test begins with an unused email. What the pages show is compared with
 * the back end through `server.admin`, which reads player documents and the `online/` entries. The
 * back end is shared, so accounts are made per test and the one changed setting is put back.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import type { RunningServer } from "../server/app_server";
import { createTestClient } from "../server/testing";
import { backendForFile } from "./local_backend";
import { shotPath } from "./screenshots";

// The way in, as a new player takes it: a back end of its own (in memory, serving the built app)
// lets the tests look into the realtime tree and change the remote settings.
let server: RunningServer;
let counter = 0;

// In serial mode the tests run in order, and a failure skips those after it.
test.describe.configure({ mode: "serial" });

backendForFile((started) => {
  server = started;
});

/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
const newEmail = () => `wayin${Date.now()}_${++counter}@example.com`;

/**
 * The account is created by the page, so the test does not see its uid and finds it by email. The
 * player document must already exist, so call this only once registration is done.
 */
function uidOf(email: string): string {
  const [player] = server.admin.docs.query({
    collection: "players",
    where: [{ field: "email", op: "==", value: email }],
  });
  if (!player) throw new Error(`no player document for ${email}`);
  return player.path.split("/")[1];
}

/**
 * One button serves both sign-in and sign-up, and which one happens depends on whether the account
 * exists. This returns right after the click, so the caller must wait for the page or alert it
 * expects.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByTestId("login-page")).toBeVisible();
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("Password").fill(password);
  await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
}

/** How far a text field's content runs past its visible box (0 or less: it fits). */
function overflow(field: Locator): Promise<number> {
  // A content width of 212 in a box of 200 gives 12, the number of pixels cut off.
  return field.evaluate((input) => input.scrollWidth - input.clientWidth);
}

/** The smaller gap between a button's label and its left or right edge. */
function labelMargin(button: Locator): Promise<number> {
  return button.evaluate((element) => {
    // A range around the contents measures the text itself; the element's own box would include
    // the padding.
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // A button from 100 to 300 with text from 130 to 260 has gaps of 30 and 40, so the result is
    // 30. It turns negative if the text runs over an edge.
    return Math.min(text.left - box.left, box.right - text.right);
  });
}

/** An account made elsewhere, with its nickname, whose next sign-in counts as a returning one. */
async function existingPlayer(nickname: string): Promise<{ email: string; password: string }> {
  const email = newEmail();
  const password = "secret12";
  // The account is made over a connection of its own, so the browser page still starts signed out.
  const client = createTestClient(server.wsUrl);
  const user = await client.auth.createUser(email, password);
  await client.docs.set(`players/${user.uid}`, { email, nickname });
  client.close();
  // An account whose sign-in comes less than a second after its creation counts as new.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  return { email, password };
}

test("a new player signs up, chooses a nickname, reads the rules and reaches the lobby", async ({ page }) => {
  const email = newEmail();
  await page.goto(server.url);
  await signIn(page, email, "secret12");

  await expect(page.getByTestId("register-page")).toBeVisible();
  // The widest twelve letters fit the field unclipped.
  for (const wide of ["ЮЮЮЮЮЮЮЮЮЮЮЮ", "ЩЩЩЩЩЩЩЩЩЩЩЩ", "WWWWWWWWWWWW"]) {
    // Filling replaces the previous text, so each run of twelve letters is measured alone.
    await page.getByPlaceholder("Введите никнейм").fill(wide);
    expect(await overflow(page.getByPlaceholder("Введите никнейм"))).toBeLessThanOrEqual(0);
  }
  await page.getByPlaceholder("Введите никнейм").fill("Новичок_ё!1");
  // The field drops the underscore, the "ё" and the exclamation mark and keeps the digit, so
  // "Новичок_ё!1" becomes "Новичок1".
  await expect(page.getByPlaceholder("Введите никнейм")).toHaveValue("Новичок1");
  await page.getByRole("button", { name: "ПРOДOЛЖИТЬ" }).click();

  await expect(page.getByTestId("rules-page")).toBeVisible();
  await expect(page.getByText("Описание и роли")).toBeVisible();
  const looks = await page.getByTestId("rules-page").evaluate((rules) => {
    const style = (selector: string) => getComputedStyle(rules.querySelector(selector) as Element);
    const text = style(".rules-text");
    return {
      title: style(".rules-title").fontSize,
      text: [text.fontSize, text.letterSpacing, text.lineHeight, text.backgroundColor],
    };
  });
  // Browsers report computed sizes in pixels, so these are resolved values: 13.5px is 0.9 of the
  // 15px font size. The all-zero rgba means a transparent background.
  expect(looks).toEqual({ title: "36px", text: ["15px", "-1px", "13.5px", "rgba(0, 0, 0, 0)"] });
  // Title, text and button spread evenly over the height.
  const boxes = await Promise.all(
    [
      page.locator(".rules-title"),
      page.locator(".rules-text"),
      page.getByRole("button", { name: "ПРОДОЛЖИТЬ" }),
    ].map(async (block) => (await block.boundingBox()) as { y: number; height: number }),
  );
  // The space from the title's bottom to the text's top, then from the text's bottom to the
  // button's top. A title at 40 that is 40 high, a text at 100 that is 400 high and a button at
  // 520 give 20 and 20.
  const gaps = [boxes[1].y - boxes[0].y - boxes[0].height, boxes[2].y - boxes[1].y - boxes[1].height];
  expect(Math.abs(gaps[0] - gaps[1])).toBeLessThanOrEqual(1);
  // Equal gaps alone would also be found if the blocks touched or overlapped evenly, so a least
  // size is required too.
  expect(gaps[0]).toBeGreaterThan(10);
  // The label keeps clear of its button's rounded ends.
  expect(await labelMargin(page.getByRole("button", { name: "ПРОДОЛЖИТЬ" }))).toBeGreaterThanOrEqual(12);
  await page.screenshot({ path: shotPath("way_in_rules.png") });
  await page.getByRole("button", { name: "ПРОДОЛЖИТЬ" }).click();

  await expect(page.getByTestId("lobby")).toBeVisible();
  await expect(page.getByTestId("profile-stats")).toBeVisible();
  await expect(page.getByRole("button", { name: "ИГРАТЬ" })).toBeVisible();
  // The lobby is open by now, so the player document can be looked up.
  const uid = uidOf(email);
  expect(server.admin.docs.get(`players/${uid}`)?.data.nickname).toBe("Новичок1");
  // Presence is written apart from the drawing of the lobby, so it is polled and not read once.
  await expect.poll(() => server.admin.live.get(`online/${uid}`)).toBe(true);
  await page.screenshot({ path: shotPath("way_in_lobby.png") });

  // A sign-in less than a second after the account's creation would count as a new account.
  await page.waitForTimeout(1100);

  // Out through the side menu: the login page is the only page and presence is gone.
  await page.getByRole("button", { name: "Меню" }).click();
  await page.getByRole("button", { name: "ВЫЙТИ" }).click();
  await expect(page.getByTestId("login-page")).toBeVisible();
  await expect(page.getByTestId("lobby")).toHaveCount(0);
  // A null here means that the entry is gone from the tree, not merely set to false.
  await expect.poll(() => server.admin.live.get(`online/${uid}`)).toBeNull();

  // And back in: a returning player goes straight to the lobby.
  await signIn(page, email, "secret12");
  await expect(page.getByTestId("lobby")).toBeVisible();
  await expect(page.getByTestId("register-page")).toHaveCount(0);
  await expect.poll(() => server.admin.live.get(`online/${uid}`)).toBe(true);

  // A fresh start of the app keeps the session and opens the lobby from the splash.
  await page.reload();
  await expect(page.getByTestId("lobby")).toBeVisible();
});

test("a wrong password shows the password alert and stays on the login page", async ({ page }) => {
  const { email } = await existingPlayer("Борис");
  await page.goto(server.url);
  // The email belongs to an existing account, so the shared button has to treat this as a failed
  // sign-in and not as a new registration.
  await signIn(page, email, "wrong-password");
  await expect(
    page.getByText(
      "Проверьте правильность пароля. Если вы забыли пароль, пожалуйста, свяжитесь со службой поддержки.",
    ),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Связаться с поддержкой" })).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByTestId("login-page")).toBeVisible();
});

test("the maintenance flag keeps the player from playing", async ({ page }) => {
  const { email, password } = await existingPlayer("Вера");
  // Merging changes this one flag and leaves the other settings in the document as they are.
  server.admin.docs.set("data/config", { maintenance_android: true }, { merge: true });
  // The flag is put back even when a check fails, because it lives in the back end that this
  // file's tests share.
  try {
    await page.goto(server.url);
    await signIn(page, email, password);
    await expect(page.getByTestId("lobby")).toBeVisible();
    // The lobby reads the settings as it opens; the check then refuses with its alert.
    await expect(async () => {
      // A press before the settings have arrived would not bring the alert, so the press and a
      // short wait of one second are repeated together.
      await page.getByRole("button", { name: "ИГРАТЬ" }).click();
      await expect(page.getByText("Техническое обслуживание")).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(page.getByText("Попробуйте позднее.")).toBeVisible();
    // The refusal has to stop the way to the game, not just show a message over it.
    await expect(page.getByTestId("auto-waiting-page")).toHaveCount(0);
  } finally {
    server.admin.docs.set("data/config", { maintenance_android: false }, { merge: true });
  }
});

test("a dialog opened from the side menu is drawn above it and takes the taps", async ({ page }) => {
  const { email, password } = await existingPlayer("Глеб");
  await page.goto(server.url);
  await signIn(page, email, password);
  await expect(page.getByTestId("lobby")).toBeVisible();
  await page.getByRole("button", { name: "Меню" }).click();
  await expect(page.getByTestId("side-menu")).toBeVisible();
  await page.getByRole("button", { name: "Удалить аккаунт" }).click();

  // The search is limited to the dialog, so a button of the same name elsewhere on the page would
  // not be picked.
  const cancel = page.getByRole("dialog").getByRole("button", { name: "Отмена" });
  await expect(cancel).toBeVisible();
  // The topmost element at the button's centre is the button itself, not the menu or its scrim.
  const box = await cancel.boundingBox();
  if (!box) throw new Error("the dialog's button has no box");
  // The hit may be a label inside the button, so `closest` climbs to the button before its text is
  // read. An element outside any button gives null, which fails the comparison.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest("button")?.textContent ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe("Отмена");
  await page.waitForTimeout(300); // the dialog fades in
  await page.screenshot({ path: shotPath("way_in_delete_dialog.png") });

  await cancel.click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Cancelling closes only the dialog; the menu it was opened from is still there.
  await expect(page.getByTestId("side-menu")).toBeVisible();

  // Escape closes the dialog, then the menu.
  await page.getByRole("button", { name: "Удалить аккаунт" }).click();
  await expect(page.getByText("Удалить аккаунт?")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("Удалить аккаунт?")).toHaveCount(0);
  // The second press waits until the dialog has gone, which shows that one press closes one layer
  // and leaves the menu for the next.
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("side-menu")).toHaveCount(0);
  await expect(page.getByTestId("lobby")).toBeVisible();
});

test("the web build carries a favicon and a manifest, so it installs on a home screen", async ({ page }) => {
  await page.goto(server.url);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
  const iconHref = await page.locator('link[rel="icon"]').getAttribute("href");
  // The link may be relative, so it is resolved against the server's address before it is
  // requested.
  const manifestReply = await page.request.get(new URL(manifestHref ?? "", server.url).href);
  expect(manifestReply.headers()["content-type"]).toContain("application/manifest+json");
  const manifest = await manifestReply.json();
  expect(manifest).toMatchObject({ display: "standalone", orientation: "portrait", start_url: "/" });
  expect(manifest.name).toBeTruthy();
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  // More sizes may be listed; these two must be among them.
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const src of [iconHref, ...manifest.icons.map((icon: { src: string }) => icon.src)]) {
    const reply = await page.request.get(new URL(src, server.url).href);
    expect(reply.status(), src).toBe(200);
    // The status alone would not be enough: a server that answers an unknown path with the app's
    // page would also give 200, but with an HTML type.
    expect(reply.headers()["content-type"], src).toMatch(/^image\//);
  }
});

test("with the back end out of reach, the start-up error card offers a retry centred under its text", async ({
  page,
}) => {
  const { email, password } = await existingPlayer("Дина");
  await page.goto(server.url);
  await signIn(page, email, password);
  await expect(page.getByTestId("lobby")).toBeVisible();
  // The route affects only sockets opened after it is set, so the page is reloaded next. Signing
  // in has to come first, while the back end can still be reached.
  await page.routeWebSocket(/\/ws/, (socket) => socket.close());
  await page.reload();
  const retry = page.getByRole("button", { name: "Повторить" });
  await expect(retry).toBeVisible({ timeout: 30_000 });
  const [button, card] = await Promise.all([retry.boundingBox(), page.getByRole("alert").boundingBox()]);
  if (!button || !card) throw new Error("the error card is not laid out");
  // Compares the two horizontal centres. A button at 120 that is 120 wide and a card at 20 that is
  // 320 wide both have theirs at 180; a pixel of rounding is allowed.
  expect(Math.abs(button.x + button.width / 2 - (card.x + card.width / 2))).toBeLessThanOrEqual(1);
  await page.screenshot({ path: shotPath("way_in_start_failure.png") });
});

test("every file the way to the room list and the creation dialog asks for is there", async ({ page }) => {
  const { email, password } = await existingPlayer("Ефим");
  const missing: string[] = [];
  // The listeners are attached before the first navigation, so the start page's own requests are
  // counted too.
  page.on("response", (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  // A request that breaks off without any reply has no status to check, so it is recorded
  // separately.
  page.on("requestfailed", (request) => missing.push(`failed ${new URL(request.url()).pathname}`));
  await page.goto(server.url);
  await signIn(page, email, password);
  await expect(page.getByTestId("lobby")).toBeVisible();
  await page.getByRole("button", { name: "ЛОББИ" }).click();
  await expect(page.getByTestId("rooms-list")).toBeVisible();
  await page.getByRole("button", { name: "Создать комнату" }).click();
  await expect(page.getByTestId("create-game-page")).toBeVisible();
  // Waits until the network has gone quiet, so that late downloads are included in the checks that
  // follow.
  await page.waitForLoadState("networkidle");
  // The pictures, fonts and the code fetched ahead of need all arrived.
  const loaded = await page.evaluate(() => ({
    pictures: [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    fonts: document.fonts.status,
  }));
  // A broken picture also counts as complete, which is why its natural width is checked as well.
  expect(loaded).toEqual({ pictures: true, fonts: "loaded" });
  // Comparing with an empty list, not just its length, makes a failure print the paths that did
  // not load.
  expect(missing).toEqual([]);
  await page.screenshot({ path: shotPath("way_in_create_dialog.png") });
});
