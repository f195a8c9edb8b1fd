// How a browser test tells that a page really shows other players' cameras: their video
// elements keep decoding new frames.
import { expect, type Page } from "@playwright/test";

/** Frames each other player's tile has decoded, read twice a second apart. */
export async function decodedFrames(page: Page, uids: string[]): Promise<Record<string, [number, number]>> {
  return page.evaluate(async (ids) => {
    const read = () =>
      Object.fromEntries(
        ids.map((uid) => {
          const video = document.querySelector<HTMLVideoElement>(`video[data-identity="${uid}"]`);
          const frames = video && video.videoWidth > 0 ? video.getVideoPlaybackQuality().totalVideoFrames : 0;
          return [uid, frames];
        }),
      );
    const first = read();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const second = read();
    return Object.fromEntries(ids.map((uid) => [uid, [first[uid], second[uid]] as [number, number]]));
  }, uids);
}

/** Waits until `page` decodes fresh frames of every one of `uids`. */
export async function expectVideosDecoded(page: Page, uids: string[], timeout = 30_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const frames = await decodedFrames(page, uids);
        return uids.every((uid) => frames[uid][0] > 0 && frames[uid][1] > frames[uid][0]);
      },
      { timeout },
    )
    .toBe(true);
}
