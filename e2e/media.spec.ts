/*
 * Runs two browser contexts, each with its own account, in one local media room and checks what
 * one player's page reports about the other. The actions and readings go through
 * `window.mediaHarness`, evaluated inside the pages, so the assertions are on plain copied values.
 * Media arrives some time after a join resolves, which is why most expectations poll instead of
 * reading once. One test covers joining, muting and leaving, the other a reconnect in mid-call.
 */
import { type Browser, expect, test } from "@playwright/test";
import config from "../playwright.config";
import { HARNESS_BROWSER_FLAGS, openHarnessPage } from "./media_harness/page";

const launch = config.use?.launchOptions ?? {};
// Setting `launchOptions` here replaces the configured object as a whole, so the configured
// options and arguments are spread back in before the harness flags are added.
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), ...HARNESS_BROWSER_FLAGS] } });

const openUser = (browser: Browser, room: string) => openHarnessPage(browser, config.use?.baseURL, room);

test("two players see and hear each other through the local media room", async ({ browser }) => {
  // The time in the name keeps a repeated run out of a room used earlier.
  const room = `media-e2e-${Date.now()}`;
  const ann = await openUser(browser, room);
  const bob = await openUser(browser, room);
  await Promise.all([
    ann.page.evaluate(() => window.mediaHarness.join()),
    bob.page.evaluate(() => window.mediaHarness.join()),
  ]);

  // Each receives and decodes the other's camera.
  for (const [viewer, other] of [
    [ann, bob],
    [bob, ann],
  ] as const) {
    // Waits for the tile to exist: `find` gives undefined until then, which fails the match and is
    // retried. Zero width and zero frames would pass here.
    await expect
      .poll(
        () =>
          viewer.page.evaluate(
            (uid) => window.mediaHarness.videos().find((v) => v.identity === uid),
            other.uid,
          ),
        {
          timeout: 15_000,
        },
      )
      .toMatchObject({ videoWidth: expect.any(Number), frames: expect.any(Number) });
    // Now real decoding is required: a known width and at least three presented frames.
    await expect
      .poll(() =>
        viewer.page.evaluate((uid) => {
          const video = window.mediaHarness.videos().find((v) => v.identity === uid);
          return (video?.videoWidth ?? 0) > 0 && (video?.frames ?? 0) > 2;
        }, other.uid),
      )
      .toBe(true);
  }

  // Ann's muted microphone shows as muted on Bob's side, and back.
  const annMicOnBobsSide = () =>
    bob.page.evaluate(
      (uid) =>
        window.mediaHarness
          .participants()
          .find((p) => p.identity === uid)
          ?.publications.find((p) => p.kind === "audio"),
      ann.uid,
    );
  // Establishes the unmuted state first, so that the later `muted: true` proves a change.
  await expect.poll(annMicOnBobsSide).toMatchObject({ muted: false, subscribed: true });
  await ann.page.evaluate(() => window.mediaHarness.setMic(false));
  await expect.poll(annMicOnBobsSide).toMatchObject({ muted: true });
  await ann.page.evaluate(() => window.mediaHarness.setMic(true));
  await expect.poll(annMicOnBobsSide).toMatchObject({ muted: false });

  // Leaving removes Ann from Bob's room and her video from his page.
  await ann.page.evaluate(() => window.mediaHarness.leave());
  await expect
    .poll(() => bob.page.evaluate(() => window.mediaHarness.participants().map((p) => p.identity)))
    .toEqual([bob.uid]);
  // Bob's own camera gets no tile, so the count falls to 0, not 1.
  await expect.poll(() => bob.page.evaluate(() => window.mediaHarness.videos().length)).toBe(0);

  await ann.context.close();
  await bob.context.close();
});

test("after a reconnect the other player sees the new camera", async ({ browser }) => {
  const room = `media-e2e-re-${Date.now()}`;
  const ann = await openUser(browser, room);
  const bob = await openUser(browser, room);
  await ann.page.evaluate(() => window.mediaHarness.join());
  await bob.page.evaluate(() => window.mediaHarness.join());
  const annOnBobsPage = () =>
    bob.page.evaluate((uid) => window.mediaHarness.videos().find((v) => v.identity === uid), ann.uid);
  await expect.poll(async () => (await annOnBobsPage())?.frames ?? 0, { timeout: 15_000 }).toBeGreaterThan(2);
  // Read after frames have flowed, so this is the track that was really playing before the
  // reconnect.
  const before = (await annOnBobsPage())?.trackSid;

  await ann.page.evaluate(() => window.mediaHarness.reconnect());
  await expect
    .poll(
      async () => {
        // A new `trackSid` alone could be a tile with no picture; its frame count starts again at
        // 0, so more than 2 means the new camera is decoding.
        const video = await annOnBobsPage();
        return video !== undefined && video.trackSid !== before && video.frames > 2;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // Bob and Ann once each; an entry left from her old connection would make three.
  expect(await bob.page.evaluate(() => window.mediaHarness.participants().length)).toBe(2);
  await expect
    .poll(() =>
      ann.page.evaluate(
        (uid) => window.mediaHarness.videos().find((v) => v.identity === uid)?.frames ?? 0,
        bob.uid,
      ),
    )
    .toBeGreaterThan(2);

  await ann.context.close();
  await bob.context.close();
});
