import { describe, expect, it } from "vitest";
import { BackOff, RateLimiter } from "./rate_limit";

describe("a rate limit", () => {
  it("lets the limit through in a window, then refuses until old uses fall out of it", () => {
    let now = 0;
    const limiter = new RateLimiter(3, 1000, () => now);
    expect([1, 2, 3, 4].map(() => limiter.take("a"))).toEqual([true, true, true, false]);
    expect(limiter.take("b")).toBe(true);
    now = 999;
    expect(limiter.allows("a")).toBe(false);
    now = 1000;
    expect(limiter.take("a", 3)).toBe(true);
    expect(limiter.take("a")).toBe(false);
  });
});

describe("a back-off", () => {
  it("lets the free attempts through, then doubles the wait after each further one", () => {
    let now = 0;
    const backOff = new BackOff(2, 60_000, () => now);
    // Parallel attempts count from their start: the third is refused before any has failed.
    expect([backOff.begin("a"), backOff.begin("a"), backOff.begin("a")]).toEqual([true, true, false]);
    now = 1000;
    expect(backOff.begin("a")).toBe(true);
    now = 2999;
    expect(backOff.begin("a")).toBe(false);
    now = 3000;
    expect(backOff.begin("a")).toBe(true);
    expect(backOff.begin("b")).toBe(true);
  });

  it.each([
    ["a success clears the count", (b: BackOff) => b.succeeded("a"), true],
    ["forgiving one attempt leaves the failures before it", (b: BackOff) => b.forgive("a"), false],
  ])("%s", (_what, settle, passesTwice) => {
    const backOff = new BackOff(2, 60_000, () => 0);
    backOff.begin("a");
    backOff.begin("a");
    settle(backOff);
    expect(backOff.begin("a") && backOff.begin("a")).toBe(passesTwice);
  });

  it("forgets a key after a quiet spell as long as the longest wait", () => {
    let now = 0;
    const backOff = new BackOff(1, 5000, () => now);
    backOff.begin("a");
    expect(backOff.begin("a")).toBe(false);
    now = 5001;
    expect(backOff.begin("a")).toBe(true);
  });
});
