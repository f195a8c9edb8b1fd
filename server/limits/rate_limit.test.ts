/*
 * Drives the rate limiter, the back-off and the sign-in limits built from them with a clock the
 * tests set by hand, so that windows and waits are checked to the millisecond without waiting. The
 * first groups use one counter on a private in-memory database. The sign-in group goes through
 * createLimits, where several counters judge each attempt together. The last group closes a
 * database on disk and opens it again to show that the counts live there and not in the objects.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db/sqlite";
import { createLimits, LIMITS } from "./index";
import { BackOff, prepareLimitTables, RateLimiter } from "./rate_limit";

/**
 * The tables must exist before a limiter is built, since its constructor prepares statements
 * against them. Each call gives a separate database, so tests share no counts.
 */
const memoryDb = () => {
  const db = new Database(":memory:");
  prepareLimitTables(db);
  return db;
};

describe("a rate limit", () => {
  it("lets the limit through in a window, then refuses until old uses fall out of it", () => {
    let now = 0;
    const limiter = new RateLimiter(memoryDb(), "test", 3, 1000, () => now);
    expect([1, 2, 3, 4].map(() => limiter.take("a"))).toEqual([true, true, true, false]);
    expect(limiter.take("b")).toBe(true);
    now = 999;
    // A use counts while its time is later than now minus the window: at 999 the bound is -1 and
    // the uses at 0 still count, at 1000 the bound is 0 and they drop out.
    expect(limiter.allows("a")).toBe(false);
    now = 1000;
    // One call may cost several units; this one fills the whole limit of 3, so the next is
    // refused.
    expect(limiter.take("a", 3)).toBe(true);
    expect(limiter.take("a")).toBe(false);
  });

  it("keeps apart limiters that share a database", () => {
    const db = memoryDb();
    // Both use the key "a" in the same table; only the limiter's name keeps their rows apart.
    const uploads = new RateLimiter(db, "uploads", 1, 1000, () => 0);
    const reports = new RateLimiter(db, "reports", 1, 1000, () => 0);
    expect([uploads.take("a"), reports.take("a"), uploads.take("a")]).toEqual([true, true, false]);
  });
});

describe("a back-off", () => {
  it("lets the free attempts through, then doubles the wait after each further one", () => {
    let now = 0;
    const backOff = new BackOff(memoryDb(), "test", 2, 60_000, () => now);
    // Parallel attempts count from their start: the third is refused before any has failed.
    expect([backOff.begin("a"), backOff.begin("a"), backOff.begin("a")]).toEqual([true, true, false]);
    // The third attempt had to wait 1000 ms from the last one let through, at 0. The refusal was
    // not stored, so it did not push that moment back.
    now = 1000;
    expect(backOff.begin("a")).toBe(true);
    // Three attempts are now counted with two free, so the wait is 1000 * 2 = 2000 ms from 1000:
    // refused at 2999, let through at 3000.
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
    const backOff = new BackOff(memoryDb(), "test", 2, 60_000, () => 0);
    backOff.begin("a");
    backOff.begin("a");
    settle(backOff);
    // After a success the count is gone and both attempts pass. After forgive it falls from 2 to
    // 1, so the first passes, brings it back to 2, and the second is refused.
    expect(backOff.begin("a") && backOff.begin("a")).toBe(passesTwice);
  });

  it("forgets a key after a quiet spell as long as the longest wait", () => {
    let now = 0;
    const backOff = new BackOff(memoryDb(), "test", 1, 5000, () => now);
    backOff.begin("a");
    expect(backOff.begin("a")).toBe(false);
    // One past the longest wait of 5000 ms: the stored entry is treated as absent and counting
    // starts again from zero.
    now = 5001;
    expect(backOff.begin("a")).toBe(true);
  });
});

describe("sign-in under a flood of wrong passwords from other addresses", () => {
  it("keeps every one of the owner's own sign-ins open while the attackers are slowed", () => {
    let now = 0;
    const limits = createLimits(memoryDb(), () => now);
    const attackers = Array.from({ length: 40 }, (_, i) => `10.0.0.${i + 1}`);
    let owner = 0;
    let ownerRefused = 0;
    let guesses = 0;
    // One wrong password every 250 ms, from the 40 addresses in turn, for 90 s; the owner signs in every 3 s.
    for (let tick = 0; now < 90_000; tick++, now += 250) {
      // The loop has 360 ticks, so each of the 40 addresses tries 9 times, within its own 10 free
      // attempts. What stops them is therefore the allowance that new addresses share at this
      // account.
      if (limits.signIn.begin("owner@example.com", attackers[tick % attackers.length])) guesses++;
      if (tick % 12 === 0) {
        owner++;
        if (limits.signIn.begin("owner@example.com", "192.168.1.5"))
          limits.signIn.succeeded("owner@example.com", "192.168.1.5");
        else ownerRefused++;
      }
    }
    expect(owner).toBe(30);
    expect(ownerRefused).toBe(0);
    // The 40 addresses share one allowance at this account, of which the owner's first sign-in took one.
    expect(guesses).toBe(LIMITS.signInFromNewAddressesPerAccountPerHour - 1);
  });

  it("refuses a new address once the flood spent the hour's allowance, and lets it in an hour later", () => {
    let now = 0;
    const limits = createLimits(memoryDb(), () => now);
    // Makes the owner's address known to the account without a sign-in, so it is not held to the
    // allowance the loop below uses up.
    limits.signIn.created("owner@example.com", "192.168.1.5");
    // 200 different addresses with one attempt each, so no address comes near its own limit.
    for (let i = 0; i < 200; i++) limits.signIn.begin("owner@example.com", `10.0.${i >> 8}.${i & 255}`);
    expect(limits.signIn.begin("owner@example.com", "172.16.0.9")).toBe(false);
    expect(limits.signIn.begin("owner@example.com", "192.168.1.5")).toBe(true);
    // Other accounts are untouched by the flood at this one.
    expect(limits.signIn.begin("other@example.com", "172.16.0.9")).toBe(true);
    // The window is one hour and all the uses were at 0, so they have left it by now.
    now += 60 * 60_000 + 1;
    expect(limits.signIn.begin("owner@example.com", "172.16.0.9")).toBe(true);
  });

  it("still backs off the guesses at the owner's account from one address, and one address across accounts", () => {
    // The clock stands still, so once the free attempts are spent no wait ever ends and every
    // further try is refused.
    const limits = createLimits(memoryDb(), () => 0);
    const tries = (account: (i: number) => string, count: number) =>
      Array.from({ length: count }, (_, i) => limits.signIn.begin(account(i), "10.0.0.1")).filter(Boolean)
        .length;
    expect(tries(() => "owner@example.com", 15)).toBe(LIMITS.signInFreePerAccountAndAddress);
    // The order of the two runs matters: the first used 10 of the address's 50 attempts, leaving
    // 40 here. Its 5 refused tries took nothing from the address's count.
    expect(tries((i) => `user${i}@example.com`, 60)).toBe(
      LIMITS.signInFreePerAddress - LIMITS.signInFreePerAccountAndAddress,
    );
  });
});

describe("the limits after a restart", () => {
  const dir = mkdtempSync(join(tmpdir(), "limits-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("are those counted before it", () => {
    // The same fixed time before and after, so nothing can expire in between and a refusal can
    // only come from stored counts.
    const now = () => 1_000_000;
    const before = openDatabase(dir);
    const first = createLimits(before, now);
    for (let i = 0; i < LIMITS.uploadsPerUserPerHour; i++) first.uploadsByUser.take("uploader");
    for (let i = 0; i < LIMITS.signInFreePerAccountAndAddress; i++)
      first.signIn.begin("a@example.com", "10.0.0.1");
    before.close();

    // A new connection and new limiter objects, which know of the earlier uses only through the
    // database files.
    const after = createLimits(openDatabase(dir), now);
    expect(after.uploadsByUser.take("uploader")).toBe(false);
    expect(after.uploadsByUser.take("someone else")).toBe(true);
    expect(after.signIn.begin("a@example.com", "10.0.0.1")).toBe(false);
  });
});
