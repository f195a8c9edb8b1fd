// @vitest-environment jsdom
import { afterEach, expect, test, vi } from "vitest";
import { pageSettled } from "./page_settled";

// Undoes what a test leaves behind: `pageSettled` looks at the whole of `document.images`, so a
// picture still loading from one test would hold back the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/** A picture that reports itself as still loading until `finish` fires its load event. */
function loadingPicture(): { finish: () => void } {
  const image = document.createElement("img");
  let complete = false;
  // A getter on the element itself hides the one jsdom provides, and reads `complete` afresh at
  // each access.
  Object.defineProperty(image, "complete", { get: () => complete });
  document.body.append(image);
  return {
    finish: () => {
      complete = true;
      image.dispatchEvent(new Event("load"));
    },
  };
}

test("waits for the page's pictures, then one more frame", async () => {
  vi.useFakeTimers();
  const picture = loadingPicture();
  let settled = false;
  // Not awaited, because the promise cannot settle before the test moves the fake clock.
  void pageSettled().then(() => {
    settled = true;
  });
  await vi.advanceTimersByTimeAsync(500);
  expect(settled).toBe(false);
  picture.finish();
  await vi.advanceTimersByTimeAsync(50);
  expect(settled).toBe(true);
});

test("a picture that never loads holds it back a few seconds at most", async () => {
  vi.useFakeTimers();
  loadingPicture();
  let settled = false;
  void pageSettled().then(() => {
    settled = true;
  });
  // 2900 ms falls just short of the 3000 ms limit; the next 200 ms pass it.
  await vi.advanceTimersByTimeAsync(2900);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(200);
  expect(settled).toBe(true);
});
