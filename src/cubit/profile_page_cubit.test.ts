/*
 * Exercises `ProfilePageCubit` with document reads going to a test server and all other
 * dependencies replaced by stubs. The season tests seed score documents through the server's admin
 * access and read the resulting places from the cubit's state. The frame and photo tests need no
 * server data; they set the shared `Profile.current` first, because the cubit patches and
 * redisplays that record.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { Frame } from "../models/frame";
import { Profile } from "../models/profile";
import type { DocsPort } from "../platform/backend/docs";
import { ProfilePageCubit, type ProfilePageDeps } from "./profile_page_cubit";

/**
 * One server serves all tests, so documents written by one test are still there for the next.
 */
let server: TestServer;
let docs: DocsPort;

beforeAll(async () => {
  server = await startTestServer();
  const app = server.client();
  await app.auth.createUser("places@example.com", "secret1");
  docs = app.docs;
});
afterAll(() => server.close());

/**
 * Builds a cubit whose stubs do nothing by default, with `overrides` spread last so that a test
 * replaces only what it needs. Snack texts are collected in order; their tone and duration are
 * dropped.
 */
function cubitFor(profile: Profile, overrides: Partial<ProfilePageDeps> = {}) {
  const snacks: string[] = [];
  const deps: ProfilePageDeps = {
    docs: () => docs,
    // Throws so that a test reaching file storage without its own stub doesn't pass as a
    // successful upload.
    files: () => {
      throw new Error("no files here");
    },
    fileCache: () => ({ get: async () => new Blob(), remove: async () => {} }),
    playerGifts: async () => [],
    cachedFrames: () => [],
    fetchFrames: async () => [],
    pickImage: async () => null,
    updatePhotoURL: async () => {},
    setDefaultFrame: async () => {},
    snack: (text) => void snacks.push(text),
    ...overrides,
  };
  return { cubit: new ProfilePageCubit(deps, profile, ""), snacks };
}

/**
 * Starts from a real `Profile`, so fields not given keep the class's defaults.
 */
const player = (id: string, fields: Partial<Profile> = {}) => Object.assign(new Profile(), { id }, fields);

describe("season places", () => {
  test("one more than the players with a higher score; equal scores share; a missing score counts as 0", async () => {
    const scores = (language: string, entries: Record<string, Record<string, unknown>>) => {
      // The nickname is just the uid, and `data` adds a score only where there is one: "none" ends
      // up as a document without a `scores` field.
      for (const [uid, data] of Object.entries(entries))
        server.admin.docs.set(`seasons/${language}/season_scores/${uid}`, { nickname: uid, ...data });
    };
    scores("ru", {
      top1: { scores: 30 },
      top2: { scores: 30 },
      mid: { scores: 12.5 },
      none: {},
      neg: { scores: -2 },
    });
    scores("am", { top1: { scores: 4 } });
    // Uses a new cubit for each player, so no place is left over from the previous one.
    const place = async (uid: string) => {
      const { cubit } = cubitFor(player(uid));
      await cubit.loadSeasonRank();
      return [cubit.state.placeRu, cubit.state.placeAm, cubit.state.placesLoading];
    };
    // Two players tie at 30, so nobody is above either and both get 1. Above 12.5 there are two,
    // giving 3; above the missing score, read as 0, there are three, giving 4. A null marks a
    // player without an entry in that season.
    expect(await place("top1")).toEqual([1, 1, false]);
    expect(await place("top2")).toEqual([1, null, false]);
    expect(await place("mid")).toEqual([3, null, false]);
    expect(await place("none")).toEqual([4, null, false]);
  });

  test("a score that is not a number makes both places absent", async () => {
    server.admin.docs.set("seasons/ru/season_scores/odd", { nickname: "odd", scores: "many" });
    // This score is valid on its own, yet its place must be null too, because the two seasons are
    // loaded as one unit.
    server.admin.docs.set("seasons/am/season_scores/odd", { nickname: "odd", scores: 3 });
    // Keeps the expected failure message out of the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { cubit } = cubitFor(player("odd"));
    await cubit.loadSeasonRank();
    expect(cubit.state).toMatchObject({ placeRu: null, placeAm: null, placesLoading: false });
  });
});

describe("frames and photo", () => {
  // The third argument is the price, which returns as `coinCost` 30 in the shop test.
  const gold = new Frame("gold", "", 30);
  const ice = new Frame("ice", "", 10);

  test("owned frames keep the catalogue's order; tapping the worn one takes it off", async () => {
    const me = player("me", { purchasedFrames: ["ice", "gold"], defaultFrameId: "gold" });
    Profile.current = me;
    const setDefaultFrame = vi.fn(async () => {});
    const { cubit, snacks } = cubitFor(me, {
      // "neon" isn't owned and must be filtered out. The catalogue has gold before ice while the
      // purchases have the reverse, so the expected order shows which list decides.
      cachedFrames: () => [gold, new Frame("neon", "", 5), ice],
      setDefaultFrame,
    });
    await cubit.loadPlayerFrames();
    expect(cubit.state.frames.map((frame) => frame.id)).toEqual(["gold", "ice"]);
    // Gold is the worn frame, so this call sends an empty id. Nothing is worn afterwards, and the
    // next call puts ice on.
    await cubit.applyFrame(gold);
    await cubit.applyFrame(ice);
    expect(setDefaultFrame.mock.calls).toEqual([
      ["me", "", { coinCost: 0, purchase: false }],
      ["me", "ice", { coinCost: 0, purchase: false }],
    ]);
    expect(snacks).toEqual(["Рамка убрана", "Рамка установлена"]);
    expect(Profile.current.defaultFrameId).toBe("ice");
  });

  test("a frame bought in the shop is paid at its price and joins the owned frames", async () => {
    const me = player("me", { purchasedFrames: ["ice"], defaultFrameId: "" });
    Profile.current = me;
    const setDefaultFrame = vi.fn(async () => {});
    const { cubit } = cubitFor(me, { cachedFrames: () => [gold, ice], setDefaultFrame });
    // Gold isn't owned, so it costs its price of 30; ice is owned, so it costs 0 and is no
    // purchase.
    await cubit.applyShopFrame(gold);
    await cubit.applyShopFrame(ice);
    expect(setDefaultFrame.mock.calls).toEqual([
      ["me", "gold", { coinCost: 30, purchase: true }],
      ["me", "ice", { coinCost: 0, purchase: false }],
    ]);
    // The purchase is appended to the owned ids, while the displayed frames follow the catalogue.
    expect(Profile.current.purchasedFrames).toEqual(["ice", "gold"]);
    expect(cubit.state.frames.map((frame) => frame.id)).toEqual(["gold", "ice"]);
  });

  test("no picked picture changes nothing; a failed upload clears the busy flag and says why", async () => {
    const me = player("me", { photoURL: "" });
    Profile.current = me;
    const none = cubitFor(me);
    const states: boolean[] = [];
    none.cubit.subscribe((state) => states.push(state.photoBusy));
    await none.cubit.pickAndUploadPhoto();
    // An empty list means no state was emitted at all, so a cancelled pick doesn't even raise the
    // busy flag.
    expect(states).toEqual([]);

    const picked = {
      blob: new Blob([new Uint8Array([1])], { type: "image/jpeg" }),
      contentType: "image/jpeg",
    };
    // The upload fails after the busy flag was raised, so the test covers the path that has to
    // lower it again.
    const failing = cubitFor(me, {
      pickImage: async () => picked,
      files: () => ({
        upload: async () => {
          throw new Error("storage is full");
        },
        downloadUrl: async () => "",
      }),
    });
    await failing.cubit.pickAndUploadPhoto();
    expect(failing.cubit.state.photoBusy).toBe(false);
    expect(failing.snacks).toEqual(["Не удалось загрузить фото: storage is full"]);
  });
});
