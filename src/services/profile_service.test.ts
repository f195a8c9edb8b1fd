/*
 * Exercises the cached reads, frame updates, purchase records and nickname search of
 * ProfileService, mostly over an in-memory document store and a clock that moves only when a test
 * advances it. Each test builds its own service, so no cache carries over, and the shared clock is
 * reset before each one. Between calls the tests change the store, mark paths as failing or move
 * the clock, then check the returned profiles, the recorded reads and the arguments the port
 * received. The last test searches a started test server instead, because the fake query neither
 * filters nor orders.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { startTestServer } from "../../server/testing";
import {
  type DocData,
  type DocSnapshot,
  type DocsPort,
  FieldTransform,
  type Query,
} from "../platform/backend/docs";
import { BackendError } from "../platform/backend/errors";
import { PROFILE_FRESH_MS, ProfileService } from "./profile_service";

/** A document store with just the calls the profile reader makes; reads of `unreachable` paths fail. */
function fakeDocs(docs: Record<string, DocData>) {
  const unreachable = new Set<string>();
  const reads: string[] = [];
  const snapshot = (path: string): DocSnapshot => ({
    id: path.split("/").pop() ?? "",
    path,
    exists: path in docs,
    // The store is consulted when data is called, not when the snapshot is taken, so a later
    // change to the store shows through an older snapshot.
    data: () => docs[path],
    get: (field) => docs[path]?.[field],
    fromCache: false,
    hasPendingWrites: false,
  });
  const port = {
    get: vi.fn(async (path: string) => {
      // The path is recorded before the failure check, so failed reads are counted as well; the
      // batch test expects to find "players/down" among them.
      reads.push(path);
      if (unreachable.has(path)) throw new BackendError("docs", "unavailable", "offline");
      return snapshot(path);
    }),
    update: vi.fn(async (path: string, _data: DocData) => {
      // An update only checks that the document exists and does not apply the data. Tests must
      // therefore look at the call's arguments, and any changed value in a cached profile comes
      // from the service's own patch.
      if (!(path in docs)) throw new BackendError("docs", "not-found", path);
    }),
    add: vi.fn(async (_collection: string, _data: DocData) => "new-id"),
    query: vi.fn(async (_query: Query) => {
      // Every stored document is returned whatever the conditions, order or limit, so the search
      // tests compare the query object itself.
      const found = Object.keys(docs).map(snapshot);
      return { docs: found, size: found.length, empty: found.length === 0, changes: [], fromCache: false };
    }),
  };
  // `store` is the very object the test passed in, so replacing or deleting its entries changes
  // later reads. `docs` is the same object as `port`, cast because it has only four of the calls.
  return { port, unreachable, reads, store: docs, docs: port as unknown as DocsPort };
}

let clock = 1_000_000;
/**
 * Reads the variable at each call, so a service built earlier sees every later change of the
 * clock.
 */
const now = () => clock;

beforeEach(() => {
  clock = 1_000_000;
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as clean-up after the test, which gives the
  // console its real methods back.
  return () => vi.restoreAllMocks();
});

describe("ProfileService reads", () => {
  test("a fresh entry is served without a read; a stale one is read again", async () => {
    const fake = fakeDocs({ "players/a": { nickname: "Анна" } });
    const service = new ProfileService(() => fake.docs, now);
    const first = await service.getProfile("a");
    expect(first?.id).toBe("a");
    // The entry's age is now 299,999 ms, the last moment at which it is fresh; toBe then demands
    // the same object, not an equal copy.
    clock += PROFILE_FRESH_MS - 1;
    expect(await service.getProfile("a")).toBe(first);
    expect(fake.reads).toHaveLength(1);
    // The age reaches exactly 300,000 ms, and since the service compares with a strict "less
    // than", the entry is stale from here on.
    clock += 1;
    expect(service.hasInCache("a")).toBe(false);
    expect(service.getFromCache("a")).toBeNull();
    await service.getProfile("a");
    expect(fake.reads).toHaveLength(2);
  });

  test("a failed read serves the cached profile however old; a missing document gives none", async () => {
    const fake = fakeDocs({ "players/a": { nickname: "Анна" } });
    const service = new ProfileService(() => fake.docs, now);
    const cached = await service.getProfile("a");
    clock += 10 * PROFILE_FRESH_MS;
    fake.unreachable.add("players/a");
    expect(await service.getProfile("a")).toBe(cached);
    // This read succeeds and finds no document, whereas the one for "b" below fails with nothing
    // cached to fall back on; both answer null.
    expect(await service.getProfile("nobody")).toBeNull();
    fake.unreachable.add("players/b");
    expect(await service.getProfile("b")).toBeNull();
  });

  test("an unreadable document is served from the cache", async () => {
    const fake = fakeDocs({ "players/a": { nickname: "Анна" } });
    const service = new ProfileService(() => fake.docs, now);
    const cached = await service.getProfile("a");
    clock += PROFILE_FRESH_MS;
    // The read itself succeeds here, but a numeric nickname makes the conversion to a profile
    // throw. That happens inside the same try as the read, so it counts as a failed read and the
    // old entry stays in place.
    fake.docs.get = vi.fn(
      async () => ({ exists: true, data: () => ({ nickname: 5 }) }) as unknown as DocSnapshot,
    );
    expect(await service.getProfile("a")).toBe(cached);
  });

  test("getProfiles: one failed read keeps the other fresh reads of the batch", async () => {
    const fake = fakeDocs({
      "players/fresh": { nickname: "F" },
      "players/stale": { nickname: "S-old" },
      "players/down": { nickname: "D-old" },
      "players/other": { nickname: "O" },
    });
    const service = new ProfileService(() => fake.docs, now);
    await service.getProfiles(["stale", "down"]);
    // Ages the two entries just read to exactly the limit. "fresh" is read only afterwards, so it
    // alone can be served without a read in the batch below.
    clock += PROFILE_FRESH_MS;
    await service.getProfile("fresh");
    fake.store["players/stale"] = { nickname: "S-new" };
    fake.unreachable.add("players/down");
    // Forgets the preparatory reads, so that only those of the batch are compared.
    fake.reads.length = 0;

    const result = await service.getProfiles(["fresh", "stale", "down", "gone", "other", "fresh"]);

    // The keys follow the order asked for, not the order in which cache and reads supplied them.
    // The repeated "fresh" keeps its first place, and "gone" is left out because it has no
    // document.
    expect([...result.keys()]).toEqual(["fresh", "stale", "down", "other"]);
    expect(result.get("stale")?.nickname).toBe("S-new");
    expect(result.get("down")?.nickname).toBe("D-old");
    // Sorted because the reads run in parallel and their order is not part of the rule. "fresh" is
    // absent, while "gone" was read even though it gave no profile.
    expect(fake.reads.sort()).toEqual(["players/down", "players/gone", "players/other", "players/stale"]);
  });

  test("ids that are not plain ids are never read", async () => {
    const fake = fakeDocs({});
    const service = new ProfileService(() => fake.docs, now);
    // The id becomes part of a document path, so one with slashes or dots could point outside
    // "players"; it is refused before the store is asked.
    expect(await service.getProfile("../data/config")).toBeNull();
    expect(fake.reads).toEqual([]);
  });
});

describe("ProfileService frames", () => {
  test("a paid purchase owns and pays for the frame, records it and patches the cache", async () => {
    const fake = fakeDocs({ "players/a": { coins: 100, purchasedFrames: ["f0"], defaultFrameId: "f0" } });
    const service = new ProfileService(() => fake.docs, now);
    // setDefaultFrame patches only a profile that is already cached, so without this read there
    // would be nothing to check at the end.
    await service.getProfile("a");
    await service.setDefaultFrame("a", "f1", { coinCost: 30, purchase: true });
    const [path, update] = fake.port.update.mock.calls[0];
    expect(path).toBe("players/a");
    expect(Object.keys(update)).toEqual(["defaultFrameId", "purchasedFrames", "coins"]);
    expect(update.purchasedFrames).toEqual(FieldTransform.make("arrayUnion", ["f1"]));
    // The price goes out as a relative change, not as a balance computed from the cached profile,
    // so an outdated cache cannot overwrite the stored coins.
    expect(update.coins).toEqual(FieldTransform.make("increment", -30));
    // setDefaultFrame starts the purchase record without awaiting it, so its own completion does
    // not promise that the record was written.
    await vi.waitFor(() => expect(fake.port.add).toHaveBeenCalled());
    const [collection, record] = fake.port.add.mock.calls[0];
    expect(collection).toBe("purchases");
    expect(Object.keys(record)).toEqual(["userId", "type", "price", "itemId", "date"]);
    expect(record).toMatchObject({ userId: "a", type: "frame", price: 30, itemId: "f1" });
    // 100 - 30 = 70 coins, with "f1" appended to the owned frames. The entry was patched in place
    // and no second read was made.
    expect(service.getFromCache("a")).toMatchObject({
      coins: 70,
      purchasedFrames: ["f0", "f1"],
      defaultFrameId: "f1",
    });
  });

  test("a free purchase writes the frame but no coins and no record; a choice writes only the frame", async () => {
    const fake = fakeDocs({ "players/a": {} });
    const service = new ProfileService(() => fake.docs, now);
    await service.setDefaultFrame("a", "free", { purchase: true });
    await service.setDefaultFrame("a", "");
    expect(fake.port.update.mock.calls.map(([, data]) => Object.keys(data))).toEqual([
      ["defaultFrameId", "purchasedFrames"],
      ["defaultFrameId"],
    ]);
    expect(fake.port.add).not.toHaveBeenCalled();
  });

  test("a failed update reaches the caller and leaves the cache and the records alone", async () => {
    const fake = fakeDocs({ "players/a": { coins: 10 } });
    const service = new ProfileService(() => fake.docs, now);
    await service.getProfile("a");
    // Removed after caching, so the update is rejected as not found while the cached profile still
    // exists to be compared.
    delete fake.store["players/a"];
    await expect(service.setDefaultFrame("a", "f1", { coinCost: 5, purchase: true })).rejects.toThrow(
      BackendError,
    );
    expect(fake.port.add).not.toHaveBeenCalled();
    // The update is awaited before the record and the cache patch, so its rejection skips both and
    // the 10 coins stay.
    expect(service.getFromCache("a")).toMatchObject({ coins: 10, defaultFrameId: "" });
  });

  test("a failed purchase record is swallowed", async () => {
    const fake = fakeDocs({});
    fake.port.add.mockRejectedValueOnce(new BackendError("docs", "permission-denied", "no"));
    const service = new ProfileService(() => fake.docs, now);
    await expect(service.savePurchaseHistory("", 5, "a")).resolves.toBeUndefined();
    // The mock keeps the arguments of a rejected call too, so the record can still be inspected.
    expect(Object.keys(fake.port.add.mock.calls[0][1])).toEqual(["userId", "type", "price", "date"]);
  });
});

describe("ProfileService search", () => {
  test("an empty query reads nothing; results without a nickname are dropped", async () => {
    const fake = fakeDocs({ "players/a": { nickname: "Анна" }, "players/b": {} });
    const service = new ProfileService(() => fake.docs, now);
    expect(await service.searchPlayersByNickname("   ")).toEqual([]);
    expect(fake.port.query).not.toHaveBeenCalled();
    const found = await service.searchPlayersByNickname(" Ан ");
    // The fake query returns "players/b" as well; it is the service's own filter that drops it.
    expect(found.map((p) => [p.id, p.nickname])).toEqual([["a", "Анна"]]);
    expect(fake.port.query.mock.calls[0][0]).toEqual({
      collection: "players",
      where: [
        { field: "nickname", op: ">=", value: "Ан" },
        { field: "nickname", op: "<", value: "Ан\uf8ff" },
      ],
      orderBy: [{ field: "nickname" }],
      limit: 30,
    });
  });

  test("one unreadable document fails the search", async () => {
    const fake = fakeDocs({ "players/a": { nickname: 3 } });
    const service = new ProfileService(() => fake.docs, now);
    // Unlike getProfile, the search converts documents outside any try, so a single bad one
    // rejects the whole result.
    await expect(service.searchPlayersByNickname("a")).rejects.toThrow();
  });
});

describe("ProfileService against the local back end", () => {
  test("the prefix search is case-sensitive and ordered by nickname", async () => {
    const server = await startTestServer();
    try {
      const app = server.client();
      await app.auth.createUser("reader@example.com", "secret1");
      for (const [uid, nickname] of [
        ["u1", "Анна"],
        ["u2", "анна"],
        ["u3", "Антон"],
        ["u4", "Борис"],
        ["u5", "Ан"],
      ]) {
        server.admin.docs.set(`players/${uid}`, { nickname });
      }
      const found = await new ProfileService(() => app.docs).searchPlayersByNickname("Ан");
      // "Ан" itself meets the lower bound and comes first, then "Анна" before "Антон" because н
      // precedes т. The lower-case "анна" sorts outside the range.
      expect(found.map((p) => [p.id, p.nickname])).toEqual([
        ["u5", "Ан"],
        ["u1", "Анна"],
        ["u3", "Антон"],
      ]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the server running.
      await server.close();
    }
  });
});
