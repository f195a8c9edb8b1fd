/*
 * Checks how two settings classes, Config and VisitorsConfig, read one shared remote document and
 * keep the result in a static `current`. A scripted document store plays the server and the cache,
 * so a test decides what each read returns and then checks which sources were asked. Fake timers
 * drive the waits between retries, and captured console.debug lines show which path a fetch took.
 * The last group checks the comparison of the app's version with the minimum in the settings.
 * `current` and the app version outlive a test, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { DocData, DocSnapshot, DocsPort, GetSource } from "../platform/backend/docs";
import { BackendError } from "../platform/backend/errors";
import { setAppVersionForTesting } from "./app_version";
import { Config } from "./config";
import { parseRemoteSettings } from "./remote_settings";
import { VisitorsConfig } from "./visitors_config";

/**
 * Null stands for a document that does not exist, while an Error is thrown by the read itself.
 */
type Outcome = DocData | null | Error;

/** A document store that answers reads of "data/config" from a script. */
function fakeDocs(server: Outcome[], cache: Outcome = null) {
  const reads: GetSource[] = [];
  const snapshot = (data: DocData | null, fromCache: boolean): DocSnapshot => ({
    id: "config",
    path: "data/config",
    exists: data !== null,
    data: () => data ?? undefined,
    get: (field) => data?.[field],
    fromCache,
    hasPendingWrites: false,
  });
  // Only `get` is provided, hence the cast; a fetch that used another method of the port would
  // fail here.
  const docs = {
    async get(path: string, options?: { source?: GetSource }) {
      expect(path).toBe("data/config");
      const source = options?.source ?? "default";
      // Recorded before the outcome is known, so failed reads count as well.
      reads.push(source);
      // Server outcomes are used up one per read, while the cache gives the same answer each time.
      // Null is a valid outcome, so undefined is what marks the end of the script.
      const outcome = source === "cache" ? cache : server.shift();
      if (outcome === undefined) throw new Error("unexpected read");
      if (outcome instanceof Error) throw outcome;
      return snapshot(outcome, source === "cache");
    },
  } as unknown as DocsPort;
  return { docs, reads };
}

const unavailable = () => new BackendError("docs", "unavailable", "offline");

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, "debug").mockImplementation((line: string) => {
    lines.push(line);
  });
  vi.useFakeTimers();
  // A successful fetch replaces these statics, so without the reset one test's settings would
  // carry over into the next.
  Config.current = Config.builtIn;
  VisitorsConfig.current = VisitorsConfig.builtIn;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppVersionForTesting(undefined);
});

describe("parse", () => {
  // These defaults are not the built-in settings: the minimum version here is 1.5.4, the built-in
  // one is 1.6.0.
  test("a missing document gives every 'when missing' value", () => {
    const document = parseRemoteSettings({});
    expect(document).toMatchObject({
      breaking_version_android: "1.5.4",
      room_visitors_limit: 20,
      autosubscribe: true,
      dtx: true,
      send_logs: false,
      connectToLKCloud: false,
      warn_speech_end: false,
      min_games_allow_rating: 20,
    });
  });

  test.each([
    [{ send_logs: "true" }],
    [{ maintenance_android: 1 }],
    [{ room_visitors_limit: 20.5 }],
    [{ breaking_version_android: 160 }],
    // a key that neither class keeps still fails both
    [{ simulcast: "no" }],
  ])("%j fails the parse of both classes", (map) => {
    // Each class checks the types of the whole document, so one bad value rejects it for both,
    // even under a key the class does not keep. Numbers are not rounded: 20.5 is no valid limit.
    expect(() => Config.fromJson(map)).toThrow();
    expect(() => VisitorsConfig.fromJson(map)).toThrow();
  });
});

describe("fetch", () => {
  test("a server read replaces the current settings", async () => {
    const { docs, reads } = fakeDocs([{ send_logs: true, breaking_version_android: "1.7.0" }]);
    await Config.fetch(docs);
    expect(Config.current.send_logs).toBe(true);
    expect(Config.current.breaking_version_android).toBe("1.7.0");
    expect(reads).toEqual(["server"]);
  });

  test("no document on the server: the 'when missing' values, not the built-in ones", async () => {
    // Two outcomes, because each class makes its own read of the same document.
    const { docs } = fakeDocs([null, null]);
    await Config.fetch(docs);
    await VisitorsConfig.fetch(docs);
    expect(Config.current.breaking_version_android).toBe("1.5.4");
    expect(Config.current.autosubscribe).toBe(true);
    expect(VisitorsConfig.current.room_visitors_limit).toBe(20);
  });

  test("back-end errors are retried after 500 ms and 1000 ms", async () => {
    const { docs, reads } = fakeDocs([unavailable(), unavailable(), { room_visitors_limit: 7 }]);
    // Not awaited yet: the fetch is waiting on the fake clock, which moves only in the lines
    // below. The reads fall at 0, 500 and 1500 ms.
    const done = VisitorsConfig.fetch(docs);
    await vi.advanceTimersByTimeAsync(499);
    expect(reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(VisitorsConfig.current.room_visitors_limit).toBe(7);
    expect(lines).toEqual([
      "Config.fetch: Попытка 1 не удалась (unavailable), повтор через 500ms...",
      "Config.fetch: Попытка 2 не удалась (unavailable), повтор через 1000ms...",
    ]);
  });

  test("three failures, then the cached document", async () => {
    const { docs, reads } = fakeDocs([unavailable(), unavailable(), unavailable()], {
      warn_speech_end: true,
    });
    const done = Config.fetch(docs);
    // Runs both retry waits, including the second, which is armed only after the second read has
    // failed.
    await vi.runAllTimersAsync();
    await done;
    expect(reads).toEqual(["server", "server", "server", "cache"]);
    expect(Config.current.warn_speech_end).toBe(true);
    // The two lines announce the retries; the third failure goes on to the cache without a line of
    // its own.
    expect(lines).toHaveLength(2);
  });

  test.each([
    ["an empty cache", null],
    ["a failing cache", unavailable()],
    ["a wrongly typed cached document", { send_logs: "yes" }],
  ])("three failures and %s keep the current values", async (_, cache) => {
    const { docs } = fakeDocs([unavailable(), unavailable(), unavailable()], cache);
    const done = Config.fetch(docs);
    await vi.runAllTimersAsync();
    await done;
    // `toBe` compares identity, so the settings object must be left in place, not replaced by an
    // equal one.
    expect(Config.current).toBe(Config.builtIn);
    expect(lines.at(-1)).toBe(
      "Config.fetch: Не удалось загрузить конфигурацию после 3 попыток. Используем локальную конфигурацию.",
    );
    expect(lines.filter((line) => line.includes("после 3 попыток"))).toHaveLength(1);
  });

  // A parse failure is not a back-end error, so it skips the retries and the cache and keeps the
  // current settings.
  test("a wrongly typed value ends the fetch at once, without retry or cache", async () => {
    const { docs, reads } = fakeDocs([{ send_logs: "true" }]);
    await Config.fetch(docs);
    expect(reads).toEqual(["server"]);
    expect(Config.current).toBe(Config.builtIn);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Config\.fetch: Неожиданная ошибка: /);
  });

  test("an error that is not the back end's is not retried", async () => {
    const { docs, reads } = fakeDocs([new TypeError("boom")]);
    await VisitorsConfig.fetch(docs);
    expect(reads).toEqual(["server"]);
    expect(lines).toEqual(["Config.fetch: Неожиданная ошибка: TypeError: boom"]);
  });
});

describe("isVersionBroken", () => {
  const withMinimum = (minimum: string) => Config.fromJson({ breaking_version_android: minimum });

  // Parts compare as numbers: 1.10.0 is above 1.6.0, though as text it would sort below. A missing
  // part counts as zero, so 1.6 equals 1.6.0, and an equal version is not broken. An empty version
  // on either side, or one with a suffix such as "1.6.0+12", gives false even against a higher
  // minimum.
  test.each([
    ["1.5.4", "1.6.0", true],
    ["1.6.0", "1.6.0", false],
    ["1.6", "1.6.0", false],
    ["1.6.10", "1.7.0", true],
    ["1.10.0", "1.6.0", false],
    ["1.5.10", "1.6.0", true],
    ["2.0", "1.6.0", false],
    ["1.6.0", "1.6.1", true],
    ["1.6.0+12", "1.7.0", false],
    ["1.6.0", "", false],
    ["", "1.6.0", false],
  ])("app %j against %j: %s", (app, minimum, broken) => {
    setAppVersionForTesting(app);
    expect(withMinimum(minimum).isVersionBroken).toBe(broken);
  });

  test("an app version not yet read is never broken", () => {
    setAppVersionForTesting(undefined);
    expect(withMinimum("9.9.9").isVersionBroken).toBe(false);
  });

  // `beforeEach` has put the built-in settings back, so 1.5.9 is compared with their minimum and
  // no document is read.
  test("the built-in minimum is 1.6.0", () => {
    setAppVersionForTesting("1.5.9");
    expect(Config.current.isVersionBroken).toBe(true);
  });
});
