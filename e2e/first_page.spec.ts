import { expect, test } from "@playwright/test";

test("the app opens in a portrait phone viewport and shows its first page", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("splash")).toBeVisible();
  const size = page.viewportSize();
  expect(size).toEqual({ width: 360, height: 800 });
});
