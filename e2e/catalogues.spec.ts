/*
 * Registers a player directly through a back end client, signs him in through the page and waits
 * for the lobby. It then reads the browser's Cache Storage twice: once to compare the stored paths
 * with those built from the seeded ids, and once to decode every stored picture in the page. The
 * second read relies on the first having waited until the downloads were complete.
 */
import { expect, test } from "@playwright/test";
import type { RunningServer } from "../server/app_server";
import { SEEDED_FRAME_IDS, SEEDED_GIFT_IDS } from "../server/seed/catalogue";
import { createTestClient } from "../server/testing";
import { backendForFile } from "./local_backend";
import { shotPath } from "./screenshots";

// The catalogues a new back end seeds, as the lobby of a new player loads them into the device.
let server: RunningServer;

backendForFile((started) => {
  server = started;
});

test("the lobby downloads every seeded gift and frame picture into the device's file cache", async ({
  page,
}) => {
  const email = `catalogue${Date.now()}@example.com`;
  const client = createTestClient(server.wsUrl);
  const user = await client.auth.createUser(email, "secret12");
  // The profile already has its nickname, so the sign-in below is expected to land in the lobby
  // with no nickname or rules step.
  await client.docs.set(`players/${user.uid}`, { email, nickname: "Покупатель" });
  client.close();
  // A sign-in less than a second after the account's creation counts as a new account.
  await new Promise((resolve) => setTimeout(resolve, 1100));

  await page.goto(server.url);
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("Password").fill("secret12");
  await page.getByRole("button", { name: "Sign In / Sign Up" }).click();
  await expect(page.getByTestId("lobby")).toBeVisible();

  // Gives path names only, so the comparison does not depend on the host or port the server
  // started on.
  const cached = () =>
    page.evaluate(async () => {
      const cache = await caches.open("downloaded-files");
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
  const expected = [
    ...SEEDED_GIFT_IDS.map((id) => `/files/catalogue/gifts/${id}.svg`),
    ...SEEDED_FRAME_IDS.map((id) => `/files/catalogue/frames/${id}.svg`),
  ];
  // Both lists are sorted because cache keys come in the order they were stored. An extra file
  // fails the test as surely as a missing one.
  await expect.poll(async () => (await cached()).sort()).toEqual(expected.sort());

  // Drawn from the kept bytes through blob addresses, as the app's picture view draws them.
  const sizes = await page.evaluate(async () => {
    const cache = await caches.open("downloaded-files");
    const sheet = document.createElement("div");
    sheet.style.cssText =
      "position:fixed;inset:0;z-index:99;background:#1b1530;display:flex;flex-wrap:wrap;gap:6px;padding:8px;align-content:flex-start";
    document.body.append(sheet);
    const loaded: number[] = [];
    for (const request of await cache.keys()) {
      const blob = await (await cache.match(request))!.blob();
      const image = new Image(80, request.url.includes("/frames/") ? 100 : 80);
      image.src = URL.createObjectURL(blob);
      sheet.append(image);
      // decode() rejects for a picture the browser cannot read, which fails the whole evaluate
      // call.
      await image.decode();
      loaded.push(image.naturalWidth);
    }
    return loaded;
  });
  expect(sizes.every((width) => width > 0)).toBe(true);
  await page.screenshot({ path: shotPath("catalogue_contact_sheet.png") });
});
