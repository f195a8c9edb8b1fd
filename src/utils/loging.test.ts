/*
 * Takes a Loging through opening, writing and saving a game's log, with files held in memory and
 * uploads collected in an array. Each test starts with a new instance and an empty list, and
 * failUpload makes the next uploads throw.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { isSafeLogId, Loging, memoryLogFileStore } from "./loging";

let uploads: { path: string; text: string; contentType: string }[];
let failUpload: boolean;
let loging: Loging;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  uploads = [];
  failUpload = false;
  // Building the instance here instead of using Loging.instance keeps the real back end out and
  // lets no open file or path carry over between tests.
  loging = new Loging({
    store: memoryLogFileStore(),
    upload: async (path, bytes, contentType) => {
      if (failUpload) throw new Error("offline");
      uploads.push({ path, text: new TextDecoder().decode(bytes), contentType });
    },
  });
});
afterEach(() => vi.restoreAllMocks());

describe("the game log", () => {
  test("a game's file is uploaded once to <roomId>/<uid>.txt", async () => {
    const file = await loging.createFileForGame("room_1", "uidA");
    expect(file?.path).toBe("/tmp/room_1_uidA.txt");
    expect(loging.currentFilePath).toBe("/tmp/room_1_uidA.txt");
    loging.log("stage night");
    await loging.saveGameLog();
    // The first save has already dropped the writer, so this one returns before uploading.
    await loging.saveGameLog();
    expect(uploads).toEqual([
      { path: "room_1/uidA.txt", text: "stage night\n", contentType: "text/plain; charset=utf-8" },
    ]);
  });

  test("saving without an open file uploads nothing", async () => {
    await loging.saveGameLog();
    expect(uploads).toEqual([]);
  });

  test("a failed upload is printed and the next game opens a new file", async () => {
    await loging.createFileForGame("r1", "u1");
    failUpload = true;
    await loging.saveGameLog();
    expect(console.log).toHaveBeenCalledWith("failed to upload log file", expect.any(Error));
    failUpload = false;
    // The failed save dropped its writer as well, so r1 is not retried and only r2 appears below.
    await loging.createFileForGame("r2", "u1");
    await loging.saveGameLog();
    expect(uploads.map((u) => u.path)).toEqual(["r2/u1.txt"]);
  });

  // Length limits are covered at both ends: the empty id is too short, and 129 characters is one
  // more than the 128 allowed.
  test.each(["../etc", "a/b", "", "room 1", "x".repeat(129), "r\u0000"])(
    "the id %j never becomes a path",
    async (bad) => {
      expect(isSafeLogId(bad)).toBe(false);
      expect(await loging.createFileForGame(bad, "u1")).toBeNull();
      expect(await loging.createFileForGame("r1", bad)).toBeNull();
      await loging.saveGameLog();
      expect(uploads).toEqual([]);
      // A refusal returns before any field is set, so no path is left behind.
      expect(loging.currentFilePath).toBeUndefined();
    },
  );
});
