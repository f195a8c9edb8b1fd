/*
 * Opens the root address signed out and checks for the login page in a phone-sized viewport.
 */
import { expect, test } from "@playwright/test";

test("the app opens in a portrait phone viewport and leads a signed-out user to the login page", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByTestId("login-page")).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 360, height: 800 });
  const { scrollWidth, clientWidth } = await page.evaluate(() => {
    const root = document.documentElement;
    return { scrollWidth: root.scrollWidth, clientWidth: root.clientWidth };
  });
  // Holds only when both are equal, since scrollWidth is at least clientWidth.
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
});
