// Friends on one network: the back end started as the README says for phones on the same Wi-Fi
// (HOST=0.0.0.0, a certificate the phones trust), the app opened over HTTPS at the machine's
// network address, two players meet in a room and each gets the other's camera.
// e2e/run.sh gives its private namespace that address; elsewhere the test is skipped.
import { networkInterfaces } from "node:os";
import { type Browser, expect, type Page, test } from "@playwright/test";
import config from "../playwright.config";
import { makeTestCertificate } from "../server/testing/certificate";
import { SAMPLE_PNG } from "../src/platform/backend/contract/sample_pictures";
import { openRoomList, signUpToLobby } from "./app_players";
import { HARNESS_BROWSER_FLAGS } from "./media_harness/page";
import { type ChildServer, startReadmeServer } from "./readme_server";
import { expectVideosDecoded } from "./video_frames";

/** The machine's address on the players' network; only e2e/run.sh's namespace has it. */
const NETWORK_ADDRESS = "10.77.0.1";
const hasNetworkAddress = Object.values(networkInterfaces()).some((list) =>
  (list ?? []).some((entry) => entry.address === NETWORK_ADDRESS),
);
test.skip(!hasNetworkAddress, `no ${NETWORK_ADDRESS} on this machine: run through e2e/run.sh`);

let server: ChildServer;
let browser: Browser;

test.beforeAll(async ({ playwright }) => {
  const certificate = makeTestCertificate([NETWORK_ADDRESS]);
  server = await startReadmeServer(
    {
      HOST: "0.0.0.0",
      TLS_CERT_FILE: certificate.certFile,
      TLS_KEY_FILE: certificate.keyFile,
      AUTO_TABLE_PERIOD_SECONDS: "0",
    },
    { address: NETWORK_ADDRESS },
  );
  // Trusted by its key, as a phone trusts a certificate of its installed authority: the page
  // is secure, not merely let through with a certificate error.
  const launch = config.use?.launchOptions ?? {};
  browser = await playwright.chromium.launch({
    ...launch,
    args: [
      ...(launch.args ?? []),
      ...HARNESS_BROWSER_FLAGS,
      `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
    ],
  });
});
test.afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/home_network_${name}.png` });

async function player(nickname: string): Promise<Page> {
  const { page } = await signUpToLobby(browser, server.url, nickname, "lan");
  await page.setViewportSize({ width: 360, height: 800 });
  return page;
}

test("two players on one network meet in a room over HTTPS and see each other's camera", async () => {
  test.setTimeout(60_000);
  expect(server.url).toBe(`https://${NETWORK_ADDRESS}:${new URL(server.url).port}`);

  const host = await player("Хозяин");
  expect(await host.evaluate(() => [location.protocol, window.isSecureContext])).toEqual(["https:", true]);
  // The camera a secure page may ask for.
  expect(
    await host.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      const kinds = stream.getTracks().map((track) => track.kind);
      for (const track of stream.getTracks()) track.stop();
      return kinds.sort();
    }),
  ).toEqual(["audio", "video"]);

  await openRoomList(host);
  await host.getByRole("button", { name: "Создать комнату" }).click();
  await host.getByPlaceholder("Необязательно").fill("Стол1");
  await host.getByRole("button", { name: "Закрытый" }).click();
  await host.getByRole("button", { name: "ГОТОВО" }).click();
  const hostRoom = host.getByTestId("room-page");
  await expect(hostRoom).toBeVisible();
  const hostUid = (
    (await hostRoom.locator('[data-testid^="room-tile-"]').first().getAttribute("data-testid")) ?? ""
  ).replace("room-tile-", "");
  expect(hostUid).not.toBe("");

  // A photo taken on the phone is stored under the address the phone reached the back end at.
  const guest = await player("Сосед");
  await guest.getByRole("button", { name: "Профиль" }).click();
  const profile = guest.getByTestId("profile");
  const chooser = guest.waitForEvent("filechooser");
  await profile.getByTestId("hero-avatar").click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: Buffer.from(SAMPLE_PNG) });
  await expect(profile.getByTestId("avatar-image")).toBeVisible();
  await profile.getByRole("button", { name: "Закрыть" }).click();
  await openRoomList(guest);
  const row = guest.locator('[data-testid^="room-row-"]').filter({ hasText: "Стол1" });
  await row.getByRole("button", { name: "Заявка" }).click();
  const request = hostRoom.locator('[data-testid^="room-request-"]');
  const guestUid = ((await request.getAttribute("data-testid")) ?? "").replace("room-request-", "");
  await request.getByRole("button", { name: "Принять" }).click();
  await guest.getByRole("button", { name: "Зайти" }).click();
  await expect(guest.getByTestId("room-page")).toBeVisible();

  await expectVideosDecoded(host, [guestUid], 20_000);
  await expectVideosDecoded(guest, [hostUid], 20_000);
  await shot(guest, "room");
});
