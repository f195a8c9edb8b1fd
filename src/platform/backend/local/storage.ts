/** Where the adapter keeps the signed-in session between runs. */
export interface SessionStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function memoryStorage(): SessionStorage {
  const map = new Map<string, string>();
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
}

/** The browser's local storage when there is one, else memory. */
export function defaultStorage(): SessionStorage {
  try {
    const local = globalThis.localStorage;
    if (local) {
      return {
        get: (key) => local.getItem(key),
        set: (key, value) => local.setItem(key, value),
        remove: (key) => local.removeItem(key),
      };
    }
  } catch {
    // Storage can be refused (private windows); fall through.
  }
  return memoryStorage();
}
