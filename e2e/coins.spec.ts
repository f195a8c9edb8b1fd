/*
 * Follows a player's coin balance through the page and checks it against the stored player
 * document after each step. The first test signs up through the page, pays for one pack and
 * cancels another. The second writes its accounts, balance and game node directly to the back end,
 * then opens the pickers through the goods harness and spends down from 350 coins. Both share one
 * back end, and each creates its own players, so neither needs the other's balance.
 */
import { expect, type Page, test } from "@playwright/test";
import config from "../playwright.config";
import { createTestClient } from "../server/testing";
import { openGoodsPage } from "./goods_harness/page";
import { localBackendForFile, uidOf } from "./local_backend";
import { shotPath } from "./screenshots";

// The goods page is fulfilled by the test, so the browser takes it for a public page whose
// connections to 127.0.0.1 the local-network checks would block.
const launch = config.use?.launchOptions ?? {};
// Setting launchOptions here replaces the configured object, so its options and its args are
// spread back in and the flag is added at the end.
test.use({
  launchOptions: { ...launch, args: [...(launch.args ?? []), "--disable-features=LocalNetworkAccessChecks"] },
});

// Coins as a player meets them on the local back end: bought in the local store from the lobby,
// then spent on a frame and a gift in the pickers the game screen and the profile page open.
const backend = localBackendForFile();
/**
 * Keeps two addresses apart when both are made within the same millisecond.
 */
let counter = 0;

test.describe.configure({ mode: "serial" });

const newEmail = () => `coins${Date.now()}_${++counter}@example.com`;
/**
 * A missing player and a player without a coins field both read as 0.
 */
const coinsOf = (uid: string) => backend().admin.docs.get(`players/${uid}`)?.data.coins ?? 0;
const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });

/** A screenshot once the routes' entry animations have run (spinners go on for ever). */
async function shoot(page: Page, path: string): Promise<void> {
  // Passes once every animation has finished or repeats without end. An empty list passes at once,
  // so a page with nothing moving is not held up.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState === "finished",
      ),
  );
  await page.screenshot({ path });
}

test("a new player buys 350 coins in the local store, then cancels a second purchase", async ({ page }) => {
  const email = newEmail();
  await page.goto(backend().url);
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("Password").fill("secret12");
  await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
  await page.getByPlaceholder("Введите никнейм").fill("Покупатель");
  await page.getByRole("button", { name: "ПРOДOЛЖИТЬ" }).click();
  await page.getByRole("button", { name: "ПРОДОЛЖИТЬ" }).click();
  await expect(page.getByTestId("lobby")).toBeVisible();
  await expect(page.getByTestId("coins")).toHaveText("0");
  // The account was created by the page, so its uid has to be looked up by email after the
  // sign-up.
  const uid = uidOf(backend(), email);

  await page.getByRole("button", { name: "Монеты" }).click();
  const sheet = page.getByTestId("coin-sheet");
  await expect(sheet.getByText("Покупка монет")).toBeVisible();
  await expect(sheet.getByTestId("coin-tile")).toHaveCount(6);
  await expect(sheet.getByText("СТАРТ")).toBeVisible();
  await shoot(page, shotPath("coins_sheet.png"));

  await sheet.getByRole("button", { name: /^350 монет/ }).click();
  const payment = page.getByTestId("local-store-dialog");
  await expect(payment.getByText("299 ₽")).toBeVisible();
  await shoot(page, shotPath("coins_local_store_dialog.png"));
  await payment.getByRole("button", { name: "Оплатить" }).click();
  await expect(snackBar(page, "Покупка совершена: 350 монет")).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("coins")).toHaveText("350");
  // The balance on screen could be the page's own figure, so the stored one is checked too.
  expect(coinsOf(uid)).toBe(350);
  await shoot(page, shotPath("coins_credited.png"));

  await page.getByRole("button", { name: "Монеты" }).click();
  await sheet.getByRole("button", { name: /^100 монет/ }).click();
  await page.getByTestId("local-store-dialog").getByRole("button", { name: "Отмена" }).click();
  await expect(snackBar(page, "Покупка не удалась. Попробуйте снова.")).toBeVisible();
  // A cancelled payment leaves the sheet open, while the completed one above closed it. The tile
  // must also stop being busy, and the balance must stay at 350.
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId("coin-tile").first()).not.toHaveAttribute("aria-busy", "true");
  expect(coinsOf(uid)).toBe(350);
  await shoot(page, shotPath("coins_cancelled.png"));
});

test("a player buys a frame and sends a gift for coins; too few coins opens the coin sheet", async ({
  browser,
}) => {
  const email = newEmail();
  const server = backend();
  const client = createTestClient(server.wsUrl);
  const user = await client.auth.createUser(email, "secret12");
  // The friend needs only an account, for a uid to receive the gift; no player document is written
  // for him.
  const friendClient = createTestClient(server.wsUrl);
  const friend = await friendClient.auth.createUser(newEmail(), "secret12");
  client.close();
  friendClient.close();
  server.admin.docs.set(`players/${user.uid}`, { email, nickname: "Даритель", coins: 350 });
  // The node lists both players, with the friend speaking, before any gift picker is opened for
  // this room.
  server.admin.live.set("games/giftroom", {
    admin: user.uid,
    players: { [user.uid]: 1, [friend.uid]: 2 },
    stage: {
      current: "speeches",
      next: "speeches",
      start_ms: Date.now(),
      stageNumber: 3,
      speaker: friend.uid,
    },
  });
  const { context, page } = await openGoodsPage(browser, server.url, email, "secret12");

  // Not awaited here: the promise settles with the picker's result, so waiting now would block the
  // clicks that produce it.
  const frameChosen = page.evaluate(() => window.goodsHarness.openFrames());
  const frames = page.getByTestId("frames-picker");
  await expect(frames.getByRole("button", { name: "Рамка gold" })).toBeVisible();
  await expect(frames.locator("img[src^='blob:']")).toHaveCount(7);
  await shoot(page, shotPath("coins_frames_picker.png"));
  await frames.getByRole("button", { name: "Рамка gold" }).click();
  const confirm = page.getByTestId("spend-dialog");
  await expect(confirm.getByText("С вашего счёта спишется 150 монет.")).toBeVisible();
  await shoot(page, shotPath("coins_frame_confirm.png"));
  await confirm.getByRole("button", { name: "Купить" }).click();
  // The picker resolves to the id of the bought frame. The price of 150 leaves 350 - 150 = 200
  // coins.
  expect(await frameChosen).toBe("gold");
  await expect.poll(() => coinsOf(user.uid)).toBe(200);

  // The function runs inside the page and cannot see the test's variables, so the friend's uid is
  // passed as an argument.
  const giftsClosed = page.evaluate(
    (friendId) => window.goodsHarness.openGifts(friendId, "giftroom"),
    friend.uid,
  );
  const gifts = page.getByTestId("gifts-picker");
  await expect(gifts.locator("img[src^='blob:']")).toHaveCount(10);
  await shoot(page, shotPath("coins_gifts_picker.png"));
  await gifts.getByRole("button", { name: "Торт, 50 монет" }).click();
  await expect(confirm.getByText("Отправить подарок?")).toBeVisible();
  await confirm.getByRole("button", { name: "Отправить" }).click();
  await giftsClosed;
  // The cake costs 50, so 200 - 50 = 150 coins remain.
  await expect.poll(() => coinsOf(user.uid)).toBe(150);
  // Object.values drops the keys of the gift entries, and the one-element list also proves that
  // the gift was sent only once.
  expect(Object.values(server.admin.live.get("rooms/giftroom/gifts") ?? {})).toEqual([
    { sender: user.uid, senderNickname: "Даритель", receiver: friend.uid, gift: "cake" },
  ]);

  await page.evaluate(() => window.goodsHarness.refreshProfile());
  // Left open when the page closes.
  page
    .evaluate((friendId) => window.goodsHarness.openGifts(friendId, "giftroom"), friend.uid)
    .catch(() => {});
  // With 150 coins against a price of 500, the coin sheet is expected instead of the confirmation
  // that the cake brought up.
  await gifts.getByRole("button", { name: "Корона, 500 монет" }).click();
  const coinSheet = page.getByTestId("coin-sheet");
  await expect(coinSheet.getByText("Недостаточно монет")).toBeVisible();
  await expect(
    coinSheet.getByText("Чтобы отправить подарок, нужно 500 монет. Выберите пакет для пополнения."),
  ).toBeVisible();
  await expect(coinSheet.getByTestId("coin-tile")).toHaveCount(3);
  await shoot(page, shotPath("coins_required_sheet.png"));
  // Closing the context rejects the evaluate call still waiting on the open picker; its empty
  // catch keeps that from surfacing as an unhandled rejection.
  await context.close();
});
