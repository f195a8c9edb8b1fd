/*
 * Tests DatabaseUtils against a local test server, with the device, the clock, the alerts and the
 * links replaced by fakes. Documents are prepared through the server's admin side and read by
 * DatabaseUtils through the signed-in client. The fakes read variables shared by the whole file,
 * which beforeEach resets and a test changes before it calls the code. The spectators' test puts a
 * small tree in place of the live port.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { FieldValue } from "../platform/backend/docs";
import type { LivePort } from "../platform/backend/live";
import type { LocalBackend } from "../platform/backend/local/index";
import { Timestamp } from "../platform/backend/timestamp";
import type { PermissionKind, PermissionStatus, Permissions } from "../platform/device/permissions";
import { setAppVersionForTesting } from "../utils/app_version";
import { Config } from "../utils/config";
import { banTimeLeft, DatabaseUtils, type PlayAlert } from "./database_utils";

let server: TestServer;
let app: LocalBackend;
let alerts: PlayAlert[];
let deviceId: string;
let config: Config;
type MediaPermissions = { camera: PermissionStatus; microphone: PermissionStatus };
/** What the device holds before asking, and what a request answers (and then holds). */
let held: MediaPermissions;
let answers: MediaPermissions;
let hasAppSettings: boolean;
let requests: number;
/**
 * Collects the opened links and the word "settings" in the order they were opened. The fakes and
 * the tests share this one array, so it is emptied in place.
 */
const opened: string[] = [];
/**
 * Months count from zero, so this is noon on 1 June. The extra 700 ms let the tests show that
 * fractions of a second do not count.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0, 700);

const withConfig = (maintenance: boolean, breakingVersion: string) =>
  new Config("", false, true, breakingVersion, maintenance, false, false);

const fakePermissions: Permissions = {
  status: async (kind) => (kind === "camera" ? held.camera : held.microphone),
  request: async (kinds) => {
    requests++;
    // From here on status() reports what the request answered, as on a device that remembers the
    // player's choice. The copy keeps the held state apart from the answers.
    held = { ...answers };
    const result = {} as Record<PermissionKind, PermissionStatus>;
    for (const kind of kinds) result[kind] = kind === "camera" ? answers.camera : answers.microphone;
    return result;
  },
  openAppSettings: async () => {
    // Returning false stands for a platform without a settings page, such as a browser; nothing is
    // recorded then.
    if (hasAppSettings) opened.push("settings");
    return hasAppSettings;
  },
};

const setBan = (ban: unknown) => server.admin.docs.set(`devices/${deviceId}`, { accounts: {}, ban });
const storedBan = () => server.admin.docs.get(`devices/${deviceId}`)?.data.ban;
/**
 * Keeps the 700 ms of NOW, so differences between such times are whole seconds.
 */
const secondsFromNow = (seconds: number) => Timestamp.fromMillis(NOW + seconds * 1000);

beforeAll(async () => {
  server = await startTestServer();
  app = server.client();
  await app.auth.createUser("utils@example.com", "secret12");
});
afterAll(async () => {
  await server.close();
});
// A new device id gives each test a device without a document, so no ban carries over from the
// test before, although the server is shared.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  alerts = [];
  opened.length = 0;
  deviceId = crypto.randomUUID();
  config = withConfig(false, "1.0.0");
  held = { camera: "denied", microphone: "denied" };
  answers = { camera: "granted", microphone: "granted" };
  hasAppSettings = true;
  requests = 0;
  setAppVersionForTesting("1.6.0");
  // The deps are functions that look up the variables when called, so a test may assign config,
  // held or answers afterwards without setting the deps again.
  DatabaseUtils.setDepsForTesting({
    docs: () => app.docs,
    live: () => app.live,
    deviceId: async () => deviceId,
    permissions: () => fakePermissions,
    config: () => config,
    displayAlert: (alert) => alerts.push(alert),
    openLink: async (url) => {
      opened.push(url);
    },
    now: () => NOW,
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  DatabaseUtils.setDepsForTesting();
});

describe("the may-play check", () => {
  // Ends 3 h 5 min 40 s after NOW. The alert shows "3ч: 05м", as the odd seconds are dropped.
  const leaving = {
    from: secondsFromNow(-60),
    expiredAt: secondsFromNow(3 * 3600 + 5 * 60 + 40),
    reason: "leaved",
  };
  // The rows about order make later checks fail as well, so the alert's text proves which check
  // came first: maintenance, version, ban, then permissions.
  test.each([
    {
      name: "maintenance wins over an unsupported version, a ban and refused permissions",
      maintenance: true,
      version: "9.0.0",
      ban: leaving,
      camera: "denied" as const,
      title: "Техническое обслуживание",
      message: "Попробуйте позднее. \nПриносим свои извинения.",
    },
    {
      name: "an unsupported version comes before the ban",
      maintenance: false,
      version: "1.7.0",
      ban: leaving,
      camera: "granted" as const,
      title: "Версия не поддерживается",
      message: "Обновите приложение.",
    },
    {
      name: "a running ban for leaving comes before the permissions",
      maintenance: false,
      version: "1.0.0",
      ban: leaving,
      camera: "denied" as const,
      title: "BANNED",
      message: "Вы получили временный бан за покидание игры. До окончания осталось 3ч: 05м",
    },
    {
      name: "a ban for breaking the rules, also without a reason",
      maintenance: false,
      version: "1.0.0",
      ban: { from: secondsFromNow(-60), expiredAt: secondsFromNow(3600) },
      camera: "granted" as const,
      title: "BANNED",
      message: "Вы получили бан за нарушение правил. До окончания осталось 1ч: 00м",
    },
    {
      name: "a permanent ban",
      maintenance: false,
      version: "1.0.0",
      ban: { from: secondsFromNow(-60) },
      camera: "granted" as const,
      title: "BANNED",
      message: "Вы получили перманентный бан за нарушение правил.",
    },
    {
      name: "camera granted and microphone refused",
      maintenance: false,
      version: "1.0.0",
      ban: undefined,
      camera: "granted" as const,
      microphone: "denied" as const,
      title: "Ошибка",
      message: "Вы не дали доступ к микрофону или камере.",
    },
    {
      name: "a ban stored as a text does not block",
      maintenance: false,
      version: "1.0.0",
      ban: "banned",
      camera: "permanentlyDenied" as const,
      title: "Ошибка",
      message: "Вы не дали доступ к микрофону или камере.",
    },
  ])("$name", async ({ maintenance, version, ban, camera, microphone, title, message }) => {
    // The version is measured against the app's 1.6.0 from beforeEach: 1.7.0 and 9.0.0 block,
    // 1.0.0 passes.
    config = withConfig(maintenance, version);
    // A row that names no microphone has it granted. Both devices are held as denied at the start,
    // so a row that gets as far as the permissions does make a request.
    answers = { camera, microphone: microphone ?? "granted" };
    if (ban !== undefined) setBan(ban);
    expect(await DatabaseUtils.canPlay()).toBe(false);
    // Compares the full list, so a second alert from a later check would fail the row too.
    expect(alerts.map((a) => [a.title, a.message])).toEqual([[title, message]]);
  });

  test("everything in order lets the player play without an alert", async () => {
    // This ban ended one second before NOW. It must not block, and the check also removes it from
    // the device's document.
    setBan({ from: secondsFromNow(-7200), expiredAt: secondsFromNow(-1) });
    expect(await DatabaseUtils.canPlay()).toBe(true);
    expect(alerts).toEqual([]);
    expect(storedBan()).toBeUndefined();
  });

  test.each<[string, MediaPermissions, number]>([
    ["both granted already: the devices are not opened", { camera: "granted", microphone: "granted" }, 0],
    ["the microphone not granted yet: both are asked for", { camera: "granted", microphone: "denied" }, 1],
  ])("%s", async (_label, before, asked) => {
    // The number in each row counts requests, not devices: one refused device leads to a single
    // request for both.
    held = before;
    expect(await DatabaseUtils.canPlay()).toBe(true);
    expect(requests).toBe(asked);
  });

  test("the alerts' buttons open the store and the app's settings", async () => {
    // Version 2.0.0 is above the app's 1.6.0, so the first run stops at the store alert. The
    // second run needs the version lowered again to get as far as the permissions.
    config = withConfig(false, "2.0.0");
    await DatabaseUtils.canPlay();
    answers = { camera: "denied", microphone: "denied" };
    config = withConfig(false, "1.0.0");
    await DatabaseUtils.canPlay();
    expect(alerts.map((a) => a.action?.label)).toEqual(["Обновить", "Открыть настройки"]);
    for (const alert of alerts) alert.action?.onPressed(() => {});
    // onPressed is not awaited here, so the handlers get a turn of the microtask queue before the
    // opened entries are compared.
    await Promise.resolve();
    expect(opened).toEqual(["market://details?id=com.ostrelline.app", "settings"]);
  });

  // The last column is how often the alert gets closed: once when the new request is granted, not
  // at all when it is refused, so the alert stays up.
  test.each([
    ["the player grants them now", "granted", 1],
    ["the browser will not ask again", "permanentlyDenied", 0],
  ] as const)(
    "without app settings (a browser), 'Открыть настройки' asks again: %s",
    async (_, now, closed) => {
      hasAppSettings = false;
      answers = { camera: "denied", microphone: "granted" };
      await DatabaseUtils.canPlay();
      answers = { camera: now, microphone: "granted" };
      let closes = 0;
      alerts[0].action?.onPressed(() => closes++);
      // The first request came from canPlay and the second comes from the button. Waiting for the
      // count shows that the button asked again.
      await vi.waitFor(() => expect(requests).toBe(2));
      // The request is counted before its answer is handled. Letting the pending promises run
      // first gives the expected zero closes a meaning.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(closes).toBe(closed);
    },
  );
});

describe("bans", () => {
  // Minutes are cut, not rounded, and padded to two digits: 59 s reads as 00. Hours do not turn
  // into days: 93660 s is 26 h and 1 min.
  test.each([
    [3 * 3600 + 5 * 60 + 40, "3ч: 05м"],
    [59, "0ч: 00м"],
    [3600, "1ч: 00м"],
    [26 * 3600 + 60, "26ч: 01м"],
  ])("%i s left reads %s", (seconds, text) => {
    expect(banTimeLeft(seconds)).toBe(text);
  });

  test("fractions of seconds are ignored on both sides", async () => {
    // 0.7 s of the device's clock and 0.9 s of the end are dropped: exactly 1 s is left.
    setBan({ from: secondsFromNow(-5), expiredAt: new Timestamp(Math.floor(NOW / 1000) + 1, 900_000_000) });
    expect(await DatabaseUtils.isPlayerBanned()).toBe(true);
    // The end is 0.2 s later than the clock but within the same whole second, so zero seconds are
    // left and the ban is over.
    setBan({ from: secondsFromNow(-5), expiredAt: new Timestamp(Math.floor(NOW / 1000), 900_000_000) });
    expect(await DatabaseUtils.isPlayerBanned()).toBe(false);
  });

  test("a running ban cannot be cleared by the player himself", async () => {
    // The end is counted from the real clock, because the injected NOW reaches DatabaseUtils alone
    // and this update goes straight to the back end.
    setBan({ from: secondsFromNow(-60), expiredAt: Timestamp.fromMillis(Date.now() + 3_600_000) });
    await expect(app.docs.update(`devices/${deviceId}`, { ban: FieldValue.delete() })).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(storedBan()).toBeDefined();
  });

  // A ban needs a timestamp as its start, while a ban without an end is permanent. A malformed
  // entry is ignored as a whole, even when its end lies ahead.
  test.each([
    ["no document", undefined],
    ["a ban without its start", { expiredAt: secondsFromNow(100) }],
    ["a start that is not a timestamp", { from: "yesterday", expiredAt: secondsFromNow(100) }],
    ["a reason that is not a text", { from: secondsFromNow(-1), expiredAt: secondsFromNow(100), reason: 3 }],
  ])("%s is no ban", async (_, ban) => {
    if (ban !== undefined) setBan(ban);
    expect(await DatabaseUtils.isPlayerBanned()).toBe(false);
    expect(alerts).toEqual([]);
  });
});

describe("season readers", () => {
  test("dates, limits and counts", async () => {
    const start = Timestamp.fromMillis(Date.UTC(2026, 4, 1));
    // This season stores no end, which reads as null, whereas the "am" season below has no start
    // and its read rejects.
    server.admin.docs.set("seasons/ru", { currentSeasonStartAt: start, daily_games_limit: 3.0 });
    server.admin.docs.set("seasons/am", { daily_games_limit: "3" });
    expect(await DatabaseUtils.getSeasonDates("ru")).toEqual([start, null]);
    await expect(DatabaseUtils.getSeasonDates("am")).rejects.toThrow("Season start date is missing");
    expect(await DatabaseUtils.getDailyRatingGamesLimit("ru")).toBe(3);
    // A limit stored as text is not converted: "3" gives the default of 5, not 3.
    expect(await DatabaseUtils.getDailyRatingGamesLimit("am")).toBe(5);
    const uid = app.auth.currentUser()!.uid;
    // Without a counter document the player has played nothing yet. A stored count is cut to a
    // whole number, so 2.7 becomes 2.
    expect(await DatabaseUtils.getRatingGamesCounts(uid, "ru")).toBe(0);
    server.admin.docs.set(`seasons/ru/daily_games_counts/${uid}`, { count: 2.7 });
    expect(await DatabaseUtils.getRatingGamesCounts(uid, "ru")).toBe(2);
  });

  test("season scores: the top ones highest first, and one player's own", async () => {
    for (const [id, scores] of [
      ["a", 1.5],
      ["b", 7.25],
      ["c", 3],
    ] as const) {
      server.admin.docs.set(`seasons/ru/season_scores/${id}`, { scores });
    }
    // A document without scores is an error for the single read, unlike a player without a
    // document, who gives null.
    server.admin.docs.set("seasons/ru/season_scores/broken", { points: 2 });
    const top = await DatabaseUtils.getSeasonScores("ru");
    // Compares just the first three, so the test leaves open whether "broken" is listed after
    // them.
    expect(top.slice(0, 3).map((doc) => doc.id)).toEqual(["b", "c", "a"]);
    expect(await DatabaseUtils.getPlayerSeasonScores("b", "ru")).toBe(7.25);
    expect(await DatabaseUtils.getPlayerSeasonScores("nobody", "ru")).toBeNull();
    await expect(DatabaseUtils.getPlayerSeasonScores("broken", "ru")).rejects.toThrow();
  });

  test("a season that is not set up fails the date read and prints why", async () => {
    // The server keeps its documents between tests, and an earlier one stored this season, so it
    // has to be deleted here.
    server.admin.docs.delete("seasons/am");
    await expect(DatabaseUtils.getSeasonDates("am")).rejects.toThrow(
      "Season data not found for language: am",
    );
    // console.log is the silent spy from beforeEach. The error is printed and still reaches the
    // caller.
    expect(console.log).toHaveBeenCalledWith(
      "getSeasonDates error: Error: Season data not found for language: am",
    );
  });

  test("the spectators of a game, in the node's order", async () => {
    // The game node's access rules belong to the game; a small tree stands in for it here.
    const nodes: Record<string, unknown> = {
      "games/room1": { viewers: { u1: "Анна", u2: "Boris" } },
      "games/room2": { players: {} },
      "games/room3": { viewers: { u1: 5 } },
    };
    // Offers get alone, the one call that reading the spectators needs here; an unknown path gives
    // a null value, as an empty node does.
    const live = {
      get: async (path: string) => ({ key: null, exists: path in nodes, val: () => nodes[path] ?? null }),
    };
    DatabaseUtils.setDepsForTesting({ live: () => live as unknown as LivePort });
    expect(await DatabaseUtils.getViewersList("room1")).toEqual(["Анна", "Boris"]);
    // A game without viewers and a game without a node both give an empty list, but a name that is
    // not a text rejects instead of being skipped.
    expect(await DatabaseUtils.getViewersList("room2")).toEqual([]);
    expect(await DatabaseUtils.getViewersList("nothing")).toEqual([]);
    await expect(DatabaseUtils.getViewersList("room3")).rejects.toThrow();
  });
});
