/*
 * Runs webFileCache against an in-memory CacheStorage and fake downloads, so no test touches the
 * network or the browser's cache. The tests count download calls to tell a cached answer from a
 * fresh one, and drive expiry and eviction through an injected clock. They cover address
 * resolution, failed downloads, age, total size and the per-call size cap.
 */
import { describe, expect, test } from "vitest";
import { webFileCache } from "./file_cache";

/**
 * Each call builds its own map, so tests share no entries. The cast is needed because only the
 * members used by webFileCache exist here.
 */
function memoryCaches(): CacheStorage {
  const entries = new Map<string, Response>();
  const keyOf = (request: Request | string) => (typeof request === "string" ? request : request.url);
  const cache = {
    async match(request: Request | string) {
      // A response body can be read once; without the clone a second hit on the same entry would
      // fail.
      return entries.get(keyOf(request))?.clone();
    },
    async put(request: Request | string, response: Response) {
      entries.set(keyOf(request), response);
    },
    async delete(request: Request | string) {
      return entries.delete(keyOf(request));
    },
    async keys() {
      return [...entries.keys()].map((url) => new Request(url));
    },
  };
  return { open: async () => cache } as unknown as CacheStorage;
}

/** A download that answers `body` for every address and counts what it was asked. */
function counting(body = "<svg/>") {
  const downloads: string[] = [];
  const download = (async (url: string) => {
    downloads.push(url);
    return new Response(body, { headers: { "content-type": "image/svg+xml" } });
  }) as typeof fetch;
  return { downloads, download };
}

test("a file is downloaded once and then served from the cache", async () => {
  const { downloads, download } = counting();
  const cache = webFileCache({ storage: memoryCaches(), download });
  const first = await cache.get("http://127.0.0.1/gifts/rose.svg");
  const second = await cache.get("http://127.0.0.1/gifts/rose.svg");
  expect(await second.text()).toBe("<svg/>");
  expect(first.type).toBe("image/svg+xml");
  expect(second.type).toBe("image/svg+xml");
  expect(downloads).toHaveLength(1);
});

test("a failed download is an error and is not kept", async () => {
  // The download reads this variable on each call, so changing it later turns the same address
  // from failing to succeeding.
  let status = 404;
  const download = (async () => new Response("x", { status })) as unknown as typeof fetch;
  const cache = webFileCache({ storage: memoryCaches(), download });
  await expect(cache.get("http://127.0.0.1/missing.svg")).rejects.toThrow("404");
  status = 200;
  expect(await (await cache.get("http://127.0.0.1/missing.svg")).text()).toBe("x");
});

test.each([[""], ["  "]])("the empty address %j downloads nothing", async (address) => {
  const { downloads, download } = counting();
  const cache = webFileCache({ storage: memoryCaches(), download, base: "http://127.0.0.1:8080" });
  await expect(cache.get(address)).rejects.toThrow("without an address");
  expect(downloads).toEqual([]);
});

test("a relative address of the back end's files resolves against its base", async () => {
  const { downloads, download } = counting();
  // The explicit undefined matters: webFileCache looks for the storage key itself, and leaving it
  // out would fall back to the global caches.
  const cache = webFileCache({ storage: undefined, download, base: "http://127.0.0.1:8080" });
  await cache.get("/files/gifts/rose.svg?token=t&v=2");
  await cache.get("https://cdn.example.com/frame.svg");
  expect(downloads).toEqual([
    "http://127.0.0.1:8080/files/gifts/rose.svg?token=t&v=2",
    "https://cdn.example.com/frame.svg",
  ]);
});

describe("what the cache keeps", () => {
  test("a removed file and a file past its age are downloaded again", async () => {
    let time = 0;
    const { downloads, download } = counting();
    const cache = webFileCache({ storage: memoryCaches(), download, maxAgeMs: 1000, now: () => time });
    await cache.get("http://h/a.svg");
    await cache.remove("http://h/a.svg");
    await cache.get("http://h/a.svg");
    // The copy was stored at 0, so at 1000 its age equals the limit and it is still fresh; at 1001
    // it has expired.
    time = 1000;
    await cache.get("http://h/a.svg");
    expect(downloads).toHaveLength(2);
    time = 1001;
    await cache.get("http://h/a.svg");
    expect(downloads).toHaveLength(3);
  });

  test("an expired copy is handed out while the download fails", async () => {
    let time = 0;
    let online = true;
    const download = (async () => {
      if (!online) throw new TypeError("Failed to fetch");
      return new Response("<svg/>");
    }) as unknown as typeof fetch;
    const cache = webFileCache({ storage: memoryCaches(), download, maxAgeMs: 1000, now: () => time });
    await cache.get("http://h/a.svg");
    time = 5000;
    online = false;
    // At 5000 the copy is past its 1000 ms limit, but the failed download falls back to it. The
    // next address has no copy, so its error reaches the caller.
    expect(await (await cache.get("http://h/a.svg")).text()).toBe("<svg/>");
    await expect(cache.get("http://h/b.svg")).rejects.toThrow("Failed to fetch");
  });

  test("past the size cap the oldest files go first; a file larger than the cap is not kept", async () => {
    let time = 0;
    const { downloads, download } = counting("12345");
    // The clock advances on every reading, giving each file a distinct storage time. At 5 bytes
    // each, the third file brings the total to 15, over 12, so "a" is dropped and 10 remain.
    const cache = webFileCache({ storage: memoryCaches(), download, maxBytes: 12, now: () => ++time });
    for (const name of ["a", "b", "c"]) await cache.get(`http://h/${name}.svg`);
    // Forgets the three initial downloads so that only the second round counts. "a" is asked for
    // last because storing it again evicts "b", which would then be downloaded as well.
    downloads.length = 0;
    await cache.get("http://h/c.svg");
    await cache.get("http://h/b.svg");
    await cache.get("http://h/a.svg");
    expect(downloads).toEqual(["http://h/a.svg"]);

    // 5 bytes exceed the cap of 4, so the file is returned without being stored and the second get
    // downloads again.
    const large = webFileCache({ storage: memoryCaches(), download, maxBytes: 4 });
    await large.get("http://h/big.svg");
    await large.get("http://h/big.svg");
    expect(downloads.filter((url) => url.endsWith("big.svg"))).toHaveLength(2);
  });
});

test("a size cap refuses a larger file, declared or not, and a kept one as well", async () => {
  const big = "x".repeat(2000);
  const declared = (async () =>
    new Response(big, {
      headers: { "content-type": "image/jpeg", "content-length": "2000" },
    })) as typeof fetch;
  // A Response built from a Blob gets its content type but no content-length header, so the size
  // is known only after the body is read.
  const undeclared = (async () => new Response(new Blob([big], { type: "image/jpeg" }))) as typeof fetch;
  for (const download of [declared, undeclared]) {
    const cache = webFileCache({ storage: memoryCaches(), download });
    await expect(cache.get("http://127.0.0.1/p.jpg", { maxBytes: 1000 })).rejects.toThrow(/larger than 1000/);
    // Without a cap the file is accepted and kept, so the last get finds it in the cache and tests
    // the cap against the stored copy.
    expect((await cache.get("http://127.0.0.1/p.jpg")).size).toBe(2000);
    await expect(cache.get("http://127.0.0.1/p.jpg", { maxBytes: 1000 })).rejects.toThrow(/larger than 1000/);
  }
});
