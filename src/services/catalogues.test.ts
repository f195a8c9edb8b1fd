/*
 * Runs the gift and frame models and their two catalogues against one test server, whose client is
 * installed as the app's back end. Every test starts with a new file cache whose download function
 * notes each address, so the number of downloads can be checked. Documents are changed through the
 * server's admin access inside `withDocs`, which puts them back because the tests share the
 * server. Each catalogue test makes its own catalogue object, so no test starts with a list loaded
 * by another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { SEEDED_FRAME_IDS, SEEDED_GIFT_IDS } from "../../server/seed/catalogue";
import { startTestServer, type TestServer } from "../../server/testing";
import { Frame } from "../models/frame";
import { Gift } from "../models/gift";
import { setBackend } from "../platform/backend/port";
import { setFileCache, webFileCache } from "../platform/device/file_cache";
import { FramesCatalogue } from "./frames_service";
import { GiftsCatalogue } from "./gifts_service";

let server: TestServer;
let uid: string;
let downloads: string[];

beforeAll(async () => {
  server = await startTestServer();
  const client = server.client();
  uid = (await client.auth.createUser("catalogues@example.com", "secret12")).uid;
  setBackend(client);
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  downloads = [];
  // The address is noted before the fetch starts, so a download that fails is counted too. The
  // cast is needed because this function accepts only a string, which is narrower than `fetch`.
  const download = ((address: string) => {
    downloads.push(address);
    return fetch(address);
  }) as typeof fetch;
  setFileCache(webFileCache({ storage: undefined, download, base: server.url }));
});

/**
 * A function rather than a constant, because `server` is assigned only when `beforeAll` runs.
 */
const admin = () => server.admin.docs;
/** Runs `work` with the documents changed, then puts the seeded ones back. */
async function withDocs(changes: Record<string, Record<string, unknown>>, work: () => Promise<void>) {
  // The old data has to be read before anything is written. A path with no document, such as
  // purchases/p1, is saved as undefined.
  const saved = Object.keys(changes).map((path) => [path, admin().get(path)?.data] as const);
  for (const [path, data] of Object.entries(changes)) admin().set(path, data);
  try {
    await work();
  } finally {
    // Runs even when an expectation in `work` throws, so a failing test does not pass its changes
    // on. Undefined data means the document did not exist before, so it is deleted.
    for (const [path, data] of saved) data ? admin().set(path, data) : admin().delete(path);
  }
}

describe("Gift and Frame", () => {
  // The id passed in wins over a stored one: "g1" beats "other". The stored id counts only when
  // the passed one is empty, and with neither the id is empty.
  test.each([
    ["g1", { id: "other", price: 5 }, "g1"],
    ["", { id: "other" }, "other"],
    ["", {}, ""],
  ])("id %j with the stored %j is %j", (id, map, expected) => {
    expect(Gift.fromJson(map, id).id).toBe(expected);
    expect(Frame.fromJson(map, id).id).toBe(expected);
  });

  test("missing keys read as empty; a wrong type is an error; the frame's stored form has no bytes", () => {
    expect(Gift.fromJson({}, "g")).toMatchObject({ name: "", url: "", price: 0, svgBytes: undefined });
    expect(() => Gift.fromJson({ price: 1.5 }, "g")).toThrow("price");
    expect(() => Frame.fromJson({ url: 3 }, "f")).toThrow("url");
    // The frame is given bytes on purpose: `toEqual` ignores undefined properties, so a stored
    // form that carried an empty `svgBytes` would go unnoticed.
    const frame = new Frame("f", "/f.svg", 10, new Uint8Array([1]));
    expect(frame.toJson()).toEqual({ id: "f", url: "/f.svg", price: 10 });
  });
});

describe("the gift catalogue", () => {
  test("a read downloads every picture; the cache answers until a server read is asked for", async () => {
    const gifts = new GiftsCatalogue();
    const first = await gifts.fetchGifts();
    expect(first?.map((gift) => gift.id).sort()).toEqual([...SEEDED_GIFT_IDS].sort());
    // Decoding undefined gives an empty text, so a gift whose download failed makes this false
    // instead of throwing.
    expect(first?.every((gift) => new TextDecoder().decode(gift.svgBytes).includes("<svg"))).toBe(true);
    expect(downloads).toHaveLength(SEEDED_GIFT_IDS.length);
    expect(gifts.cachedGifts).toBe(first);

    await withDocs({ "gifts/rose": { isActive: true, name: "Новая роза", url: "", price: 5 } }, async () => {
      // The stored rose has already changed, yet a plain fetch returns the very same list. Only
      // `fromServer` sees the new name, and its result then replaces the cache.
      expect(await gifts.fetchGifts()).toBe(first);
      const fresh = await gifts.fetchGifts({ fromServer: true });
      expect(fresh?.find((gift) => gift.id === "rose")).toMatchObject({
        name: "Новая роза",
        svgBytes: undefined,
      });
      expect(gifts.cachedGifts).toBe(fresh);
    });
  });

  test("a picture that cannot be downloaded leaves only its gift without bytes; an empty address downloads nothing", async () => {
    const gifts = new GiftsCatalogue();
    await withDocs(
      {
        "gifts/rose": { isActive: true, url: "/files/catalogue/gifts/none.svg?token=x", price: 10 },
        "gifts/cake": { isActive: true, url: "", price: 50 },
      },
      async () => {
        const read = await gifts.fetchGifts({ fromServer: true });
        const withoutBytes = read?.filter((gift) => !gift.svgBytes).map((gift) => gift.id);
        expect(withoutBytes?.sort()).toEqual(["cake", "rose"]);
        // All seeded gifts but the cake are requested. The rose's address is counted although its
        // download fails, because the address is noted first.
        expect(downloads).toHaveLength(SEEDED_GIFT_IDS.length - 1);
      },
    );
  });

  test("a read that finds no active gift, or a document of the wrong shape, keeps the old cache", async () => {
    const gifts = new GiftsCatalogue();
    const loaded = await gifts.fetchGifts();
    // The other fields are kept and only `isActive` changes, so the null comes from a query that
    // matches nothing and not from a parse error.
    const allRetired = Object.fromEntries(
      SEEDED_GIFT_IDS.map((id) => [`gifts/${id}`, { ...admin().get(`gifts/${id}`)?.data, isActive: false }]),
    );
    await withDocs(allRetired, async () => {
      expect(await gifts.fetchGifts({ fromServer: true })).toBeNull();
    });
    // One document that does not parse fails the whole read, although the seeded gifts beside it
    // are fine.
    await withDocs({ "gifts/broken": { isActive: true, price: "free" } }, async () => {
      expect(await gifts.fetchGifts({ fromServer: true })).toBeNull();
    });
    expect(gifts.cachedGifts).toBe(loaded);
  });

  test("a player's received gifts: each kind once, active ones only, records without an item ignored", async () => {
    const gifts = new GiftsCatalogue();
    // Without an item id the key is left out altogether, not stored as undefined.
    const record = (itemId?: string) => ({ receiverId: uid, type: "gift", ...(itemId ? { itemId } : {}) });
    await withDocs({ "purchases/none": record() }, async () => {
      expect(await gifts.getPlayerGifts(uid)).toEqual([]);
      // With no item named in the records, not a single picture is downloaded.
      expect(downloads).toEqual([]);
    });
    await withDocs(
      {
        "purchases/p1": record("crown"),
        "purchases/p2": record("crown"),
        "purchases/p3": record("crown"),
        "purchases/p4": record("withdrawn"),
        "purchases/p5": record(),
        "purchases/p6": { receiverId: "someone", type: "gift", itemId: "rose" },
      },
      async () => {
        // Three crown records give one crown. The others drop out: p4 names no active gift, p5 has
        // no item and p6 belongs to another receiver.
        expect((await gifts.getPlayerGifts(uid)).map((gift) => gift.id)).toEqual(["crown"]);
      },
    );
  });
});

describe("the frame catalogue", () => {
  test("frames are kept by id in the query's order; a frame not in the cache is absent without a read", async () => {
    const frames = new FramesCatalogue();
    expect(frames.getFrameById("gold")).toBeNull();
    const read = await frames.fetchFrames();
    // Map keys keep their insertion order, so this comparison also checks that the frames were
    // stored in the order they were read.
    expect([...frames.cachedFrames.keys()]).toEqual(read?.map((frame) => frame.id));
    expect([...frames.cachedFrames.keys()].sort()).toEqual([...SEEDED_FRAME_IDS].sort());
    expect(frames.getFrameById("gold")?.svgBytes?.length).toBeGreaterThan(0);
    expect(frames.getFrameById("nope")).toBeNull();
    expect(await frames.fetchFrames()).toEqual(read);
  });
});
