import { expect, type Page, test } from "@playwright/test";
import { signUpToLobby } from "./app_players";
import { expectAccessible } from "./axe_check";
import { localBackendForFile } from "./local_backend";

// One new player walks through the screens a player alone can reach and each is checked with
// axe-core; the room page's game screen is checked where four players start a game (room_page.spec).
const backend = localBackendForFile();

/** Routes slide and fade in; the check runs once they stand. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** Taps the button named `button`, waits for the screen of `testId` and checks it. */
async function openAndCheck(page: Page, button: string, testId: string, screen: string): Promise<void> {
  await page.getByRole("button", { name: button }).click();
  await expect(page.getByTestId(testId)).toBeVisible();
  await settled(page);
  await expectAccessible(page, screen);
}

/**
 * Presses Tab `times` times and tells whether the focus stayed inside `inside` every time; past the
 * last button it may leave the page for the browser's own controls (as from a modal dialog).
 */
async function tabStaysIn(page: Page, inside: string, times: number): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press("Tab");
    const within = await page.evaluate(
      (selector) =>
        document.activeElement === document.body || document.activeElement?.closest(selector) !== null,
      inside,
    );
    if (!within) return false;
  }
  return true;
}

test("the login page", async ({ page }) => {
  await page.goto(backend().url);
  await expect(page.getByTestId("login-page")).toBeVisible();
  await settled(page);
  await expectAccessible(page, "the login page");
});

test("the lobby, its menu, profile, leaderboard, coin shop, room list, creation dialog and room page", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { page } = await signUpToLobby(browser, backend().url, "Доступ", "a11y");
  await settled(page);
  await expectAccessible(page, "the lobby");

  await openAndCheck(page, "Меню", "side-menu", "the side menu");
  // The lobby under the menu takes no focus: Tab goes round the menu's own buttons.
  expect(await tabStaysIn(page, '[data-testid="side-menu"]', 12)).toBe(true);
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("side-menu")).toHaveCount(0);

  await openAndCheck(page, "Профиль", "profile", "the profile");
  await page.goBack();

  await openAndCheck(page, "РЕЙТИНГ", "leaderboard", "the leaderboard");
  await page.goBack();

  await page.getByRole("button", { name: "Монеты" }).click();
  const coinSheet = page.getByRole("dialog", { name: "Покупка монет" });
  await expect(coinSheet.getByTestId("coin-tile")).toHaveCount(6);
  await settled(page);
  await expectAccessible(page, "the coin shop");
  expect(await tabStaysIn(page, '[role="dialog"]', 10)).toBe(true);
  await page.goBack();
  await expect(coinSheet).toHaveCount(0);

  await openAndCheck(page, "ЛОББИ", "rooms-list", "the room list");

  await openAndCheck(page, "Создать комнату", "create-game-page", "the creation dialog");

  await openAndCheck(page, "ГОТОВО", "room-page", "the room page");
});
