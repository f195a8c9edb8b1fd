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

  await page.getByRole("button", { name: "Меню" }).click();
  await expect(page.getByTestId("side-menu")).toBeVisible();
  await settled(page);
  await expectAccessible(page, "the side menu");
  // The lobby under the menu takes no focus: Tab goes round the menu's own buttons.
  expect(await tabStaysIn(page, '[data-testid="side-menu"]', 12)).toBe(true);
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("side-menu")).toHaveCount(0);

  await page.getByRole("button", { name: "Профиль" }).click();
  await expect(page.getByTestId("profile")).toBeVisible();
  await settled(page);
  await expectAccessible(page, "the profile");
  await page.goBack();

  await page.getByRole("button", { name: "РЕЙТИНГ" }).click();
  await expect(page.getByTestId("leaderboard")).toBeVisible();
  await settled(page);
  await expectAccessible(page, "the leaderboard");
  await page.goBack();

  await page.getByRole("button", { name: "Монеты" }).click();
  const coinSheet = page.getByRole("dialog", { name: "Покупка монет" });
  await expect(coinSheet.getByTestId("coin-tile")).toHaveCount(6);
  await settled(page);
  await expectAccessible(page, "the coin shop");
  expect(await tabStaysIn(page, '[role="dialog"]', 10)).toBe(true);
  await page.goBack();
  await expect(coinSheet).toHaveCount(0);

  await page.getByRole("button", { name: "ЛОББИ" }).click();
  await expect(page.getByTestId("rooms-list")).toBeVisible();
  await settled(page);
  await expectAccessible(page, "the room list");

  await page.getByRole("button", { name: "Создать комнату" }).click();
  await expect(page.getByTestId("create-game-page")).toBeVisible();
  await settled(page);
  await expectAccessible(page, "the creation dialog");

  await page.getByRole("button", { name: "ГОТОВО" }).click();
  await expect(page.getByTestId("room-page")).toBeVisible();
  await settled(page);
  await expectAccessible(page, "the room page");
  await page.screenshot({ path: "/tmp/a11y_room_page.png" });
});
