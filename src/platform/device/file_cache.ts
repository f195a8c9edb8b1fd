/** Downloaded files kept on the device between runs (pictures of the catalogues, photos). */
export interface FileCache {
  /** The file's bytes, from the cache when it holds them, else downloaded and kept. */
  get(url: string): Promise<Blob>;
}

const CACHE_NAME = "downloaded-files";

/** Over the browser's Cache Storage where it exists; a plain download where it does not. */
export function webFileCache(
  storage: CacheStorage | undefined = globalThis.caches,
  download: typeof fetch = globalThis.fetch?.bind(globalThis),
): FileCache {
  return {
    async get(url) {
      const cache = storage ? await storage.open(CACHE_NAME).catch(() => undefined) : undefined;
      const hit = await cache?.match(url);
      if (hit) return hit.blob();
      const response = await download(url);
      if (!response.ok) throw new Error(`Download of ${url} failed: ${response.status}`);
      await cache?.put(url, response.clone()).catch(() => {});
      return response.blob();
    },
  };
}

let current: FileCache | undefined;

export function fileCache(): FileCache {
  current ??= webFileCache();
  return current;
}
