/** Downloaded files kept on the device between runs (pictures of the catalogues, photos). */
export interface FileCache {
  /**
   * The file's bytes, from the cache when it holds them fresh, else downloaded and kept. With
   * `maxBytes`, a larger file is refused (before its body is read when its size is declared).
   */
  get(url: string, options?: { maxBytes?: number }): Promise<Blob>;
  /** Forgets the file, so that the next `get` downloads it again. */
  remove(url: string): Promise<void>;
}

export interface FileCacheOptions {
  storage?: CacheStorage;
  download?: typeof fetch;
  /** Relative addresses (the local back end hands out "/files/...") resolve against this. */
  base?: string;
  /** A kept file older than this is downloaded again. */
  maxAgeMs?: number;
  /** The oldest files go once the kept ones together pass this many bytes. */
  maxBytes?: number;
  now?: () => number;
}

const CACHE_NAME = "downloaded-files";
const STORED_AT = "x-stored-at";
const SIZE = "x-size";
export const FILE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const FILE_CACHE_MAX_BYTES = 50 * 1024 * 1024;

interface KeptFile {
  readonly request: Request | string;
  readonly storedAt: number;
  readonly size: number;
}

/** The address to download; an empty one is refused, as fetching "" would fetch the app's own page. */
export function resolveFileAddress(url: string, base: string | undefined): string {
  if (url.trim() === "") throw new Error("A file without an address");
  return base ? new URL(url, base).href : url;
}

/** Over the browser's Cache Storage where it exists; a plain download where it does not. */
export function webFileCache(options: FileCacheOptions = {}): FileCache {
  const storage = "storage" in options ? options.storage : globalThis.caches;
  const download = options.download ?? globalThis.fetch?.bind(globalThis);
  const maxAgeMs = options.maxAgeMs ?? FILE_MAX_AGE_MS;
  const maxBytes = options.maxBytes ?? FILE_CACHE_MAX_BYTES;
  const now = options.now ?? Date.now;
  const open = async () => (storage ? await storage.open(CACHE_NAME).catch(() => undefined) : undefined);
  const storedAt = (response: Response) => Number(response.headers.get(STORED_AT) ?? 0);

  async function keptFiles(cache: Cache): Promise<KeptFile[]> {
    const files: KeptFile[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response)
        files.push({ request, storedAt: storedAt(response), size: Number(response.headers.get(SIZE) ?? 0) });
    }
    return files;
  }

  /** Drops the expired files, then the oldest until the rest fit. */
  async function prune(cache: Cache): Promise<void> {
    const files = (await keptFiles(cache)).sort((a, b) => a.storedAt - b.storedAt);
    let total = files.reduce((sum, file) => sum + file.size, 0);
    for (const file of files) {
      if (now() - file.storedAt <= maxAgeMs && total <= maxBytes) break;
      await cache.delete(file.request);
      total -= file.size;
    }
  }

  async function keep(cache: Cache, address: string, blob: Blob): Promise<void> {
    if (blob.size > maxBytes) return;
    const headers = { "content-type": blob.type, [STORED_AT]: String(now()), [SIZE]: String(blob.size) };
    await cache.put(address, new Response(blob, { headers }));
    await prune(cache);
  }

  return {
    async get(url, { maxBytes: cap } = {}) {
      const address = resolveFileAddress(url, options.base);
      const cache = await open();
      const hit = await cache?.match(address);
      const tooLarge = (size: number) => cap !== undefined && size > cap;
      if (hit && now() - storedAt(hit) <= maxAgeMs) {
        const kept = await hit.blob();
        if (tooLarge(kept.size)) throw new Error(`${address} is larger than ${cap} bytes`);
        return kept;
      }
      let blob: Blob;
      try {
        const response = await download(address);
        if (!response.ok) throw new Error(`Download of ${address} failed: ${response.status}`);
        if (tooLarge(Number(response.headers.get("content-length") ?? 0))) {
          await response.body?.cancel();
          throw new Error(`${address} is larger than ${cap} bytes`);
        }
        blob = await response.blob();
        if (tooLarge(blob.size)) throw new Error(`${address} is larger than ${cap} bytes`);
      } catch (error) {
        // An expired copy is still better than none while the network is away.
        if (hit) return hit.blob();
        throw error;
      }
      // A cache that cannot keep the file still hands it out.
      if (cache) await keep(cache, address, blob).catch(() => {});
      return blob;
    },
    async remove(url) {
      const cache = await open();
      await cache?.delete(resolveFileAddress(url, options.base));
    },
  };
}

let current: FileCache | undefined;
let base: string | undefined;

export function fileCache(): FileCache {
  current ??= webFileCache({ base });
  return current;
}

/** Chosen at start-up with the back end: where relative file addresses point. */
export function setFileBase(address: string | undefined): void {
  base = address;
  current = undefined;
}

/** Replaces the app-wide cache (tests). */
export function setFileCache(cache: FileCache): void {
  current = cache;
}
