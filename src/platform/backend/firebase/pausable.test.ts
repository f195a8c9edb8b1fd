/*
 * Checks that held listener calls come out complete and in order, using a source fired by hand in
 * place of an SDK. The tests subscribe through pausableListener, push values or errors into the
 * callbacks it handed to listen, then compare what reached the subscriber. They cover the awkward
 * moments too: calls made during a drain, during startup and after cancel.
 */
import { describe, expect, test } from "vitest";
import type { PausableSubscription } from "../subscription";
import { pausableListener } from "./pausable";

/** A stand-in for an SDK listener that the test fires by hand. */
function fakeSource() {
  const source = {
    next: (_value: number) => {},
    fail: (_error: Error) => {},
    unsubscribed: false,
  };
  const listen = (next: (value: number) => void, fail: (error: Error) => void) => {
    // Swaps the no-op placeholders for the wrapper's callbacks, so tests must call source.next
    // through the object; a copy taken before subscribing would do nothing.
    source.next = next;
    source.fail = fail;
    return () => {
      source.unsubscribed = true;
    };
  };
  return { source, listen };
}

describe("pausableListener", () => {
  test("holds changes while paused and delivers them in order on resume", () => {
    const { source, listen } = fakeSource();
    const seen: string[] = [];
    const sub = pausableListener<[number]>(
      listen,
      (v) => seen.push(`v${v}`),
      (e) => seen.push(`e:${e.message}`),
    );
    source.next(1);
    sub.pause();
    expect(sub.isPaused).toBe(true);
    source.next(2);
    // Errors share one queue with values, which is why "e:x" later lands between "v2" and "v3".
    source.fail(new Error("x"));
    source.next(3);
    expect(seen).toEqual(["v1"]);
    sub.resume();
    expect(sub.isPaused).toBe(false);
    expect(seen).toEqual(["v1", "v2", "e:x", "v3"]);
    source.next(4);
    expect(seen.at(-1)).toBe("v4");
  });

  test("a change raised while the backlog drains queues behind it", () => {
    const { source, listen } = fakeSource();
    const seen: number[] = [];
    const sub = pausableListener<[number]>(listen, (v) => {
      seen.push(v);
      // Like a realtime-tree write made from a listener, which the SDK reports synchronously.
      if (v === 1) source.next(10);
    });
    sub.pause();
    source.next(1);
    source.next(2);
    sub.resume();
    // 10 is raised while 2 is still held, so it joins the end; direct delivery would give [1, 10,
    // 2].
    expect(seen).toEqual([1, 2, 10]);
  });

  test("pausing from inside a delivery keeps the rest held", () => {
    const { source, listen } = fakeSource();
    const seen: number[] = [];
    const sub = pausableListener<[number]>(listen, (v) => {
      seen.push(v);
      // Stops the drain loop before 3, which stays held until the second resume.
      if (v === 2) sub.pause();
    });
    sub.pause();
    for (const v of [1, 2, 3]) source.next(v);
    sub.resume();
    expect(seen).toEqual([1, 2]);
    sub.resume();
    expect(seen).toEqual([1, 2, 3]);
  });

  test("what the SDK raises while the listener starts comes after the caller holds the subscription", async () => {
    const seen: string[] = [];
    let sub: PausableSubscription | undefined;
    sub = pausableListener<[number]>(
      (next) => {
        // Runs before pausableListener has returned, so sub is still undefined at this point.
        next(1);
        return () => {};
      },
      (v) => seen.push(`${v}:${sub ? "held" : "not yet"}`),
    );
    expect(seen).toEqual([]);
    // The wrapper queued its drain as a microtask during the call above, so it runs before this
    // await continues.
    await Promise.resolve();
    expect(seen).toEqual(["1:held"]);
  });

  test("cancel drops what was held and detaches the SDK listener", () => {
    const { source, listen } = fakeSource();
    const seen: number[] = [];
    const sub = pausableListener<[number]>(listen, (v) => seen.push(v));
    sub.pause();
    source.next(1);
    sub.cancel();
    expect(source.unsubscribed).toBe(true);
    // Cancel has already cleared the pause and the backlog, so this resume has nothing to release.
    sub.resume();
    source.next(2);
    expect(seen).toEqual([]);
    expect(sub.isPaused).toBe(false);
  });
});
