import { expect, test } from "vitest";
import { webFileCache } from "./file_cache";

function memoryCaches(): CacheStorage {
  const entries = new Map<string, Response>();
  const cache = {
    async match(url: string) {
      return entries.get(url)?.clone();
    },
    async put(url: string, response: Response) {
      entries.set(url, response);
    },
  };
  return { open: async () => cache } as unknown as CacheStorage;
}

test("a file is downloaded once and then served from the cache", async () => {
  const downloads: string[] = [];
  const download = (async (url: string) => {
    downloads.push(url);
    return new Response("<svg/>", { headers: { "content-type": "image/svg+xml" } });
  }) as typeof fetch;
  const cache = webFileCache(memoryCaches(), download);
  const first = await cache.get("http://127.0.0.1/gifts/rose.svg");
  const second = await cache.get("http://127.0.0.1/gifts/rose.svg");
  expect(await second.text()).toBe("<svg/>");
  expect(first.type).toBe("image/svg+xml");
  expect(downloads).toHaveLength(1);
});

test("a failed download is an error and is not kept", async () => {
  let status = 404;
  const download = (async () => new Response("x", { status })) as unknown as typeof fetch;
  const cache = webFileCache(memoryCaches(), download);
  await expect(cache.get("http://127.0.0.1/missing.svg")).rejects.toThrow("404");
  status = 200;
  expect(await (await cache.get("http://127.0.0.1/missing.svg")).text()).toBe("x");
});
