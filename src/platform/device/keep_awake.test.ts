// @vitest-environment jsdom
import { expect, test } from "vitest";
import { webAppLifecycle } from "./app_lifecycle";
import { webKeepAwake } from "./keep_awake";

/**
 * Redefines the document's read-only visibilityState, then fires the event; listeners run before
 * dispatchEvent returns. The property must stay configurable, or the next call would throw.
 */
function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

test("the screen lock is asked for again when the page becomes visible", async () => {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const wakeLock = {
    async request() {
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  // Needed first, because keepOn asks for no lock while the page is not visible.
  setVisibility("visible");
  const keepAwake = webKeepAwake(document, () => wakeLock);
  await keepAwake.keepOn();
  expect(sentinels).toHaveLength(1);

  // the browser releases the lock while the page is hidden
  setVisibility("hidden");
  // webKeepAwake asks again only once its held sentinel reads released; without this line the
  // count would stay at 1.
  sentinels[0].released = true;
  setVisibility("visible");
  await Promise.resolve();
  expect(sentinels).toHaveLength(2);

  // Once sleep is allowed, nothing is wanted, so the next return to visible adds no third request.
  await keepAwake.allowSleep();
  setVisibility("hidden");
  setVisibility("visible");
  await Promise.resolve();
  expect(sentinels).toHaveLength(2);
});

test("a lock that arrives after sleep was allowed is let go, and concurrent asks take one lock", async () => {
  const sentinel = {
    released: false,
    async release() {
      sentinel.released = true;
    },
  };
  // Set inside request(), which runs synchronously during the first keepOn, so it is ready when
  // grant() is called.
  let grant!: () => void;
  let requests = 0;
  const wakeLock = {
    request() {
      requests += 1;
      return new Promise<typeof sentinel>((resolve) => {
        grant = () => resolve(sentinel);
      });
    },
  };
  setVisibility("visible");
  const keepAwake = webKeepAwake(document, () => wakeLock);
  const first = keepAwake.keepOn();
  // This call joins the pending request instead of starting another.
  const second = keepAwake.keepOn();
  // No sentinel is held yet, so this only withdraws the wish; the pending request then releases
  // the lock when it arrives.
  await keepAwake.allowSleep();
  grant();
  await Promise.all([first, second]);
  expect(requests).toBe(1);
  expect(sentinel.released).toBe(true);
});

test("a hidden page pauses the app and a visible one resumes it", () => {
  const seen: string[] = [];
  const stop = webAppLifecycle(document).onChange((state) => seen.push(state));
  setVisibility("hidden");
  setVisibility("visible");
  stop();
  // Comes after stop(), so it must not add a third entry.
  setVisibility("hidden");
  expect(seen).toEqual(["paused", "resumed"]);
});
