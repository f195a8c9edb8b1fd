/*
 * Exercises the device identifier against an in-memory store: its format, its persistence and its
 * stability when storage fails. Every service here is built directly with its own store factory
 * instead of the shared instance, so nothing remembered in one test reaches the next.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { DEVICE_ID_KEY, type DeviceIdStore, DeviceService, uuidV4 } from "./device_service";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: vi.fn(async (key: string) => values.get(key) ?? null),
    write: vi.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
  } satisfies DeviceIdStore & { values: Map<string, string> };
}

beforeEach(() => {
  // The service warns whenever storage fails, so the warning is silenced. The function returned
  // from this hook runs after each test and restores the spy.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

describe("DeviceService", () => {
  test("uuidV4 gives distinct version 4 identifiers", () => {
    const ids = new Set(Array.from({ length: 50 }, uuidV4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });

  test("a stored identifier is returned as it is", async () => {
    const store = memoryStore({ [DEVICE_ID_KEY]: "kept-id" });
    expect(await new DeviceService(() => store).getOrCreateDeviceId()).toBe("kept-id");
  });

  test("the first call creates and stores one; concurrent first calls agree", async () => {
    const store = memoryStore();
    const service = new DeviceService(() => store);
    // Both calls start before the read settles, so they share one pending promise. Separate reads
    // would both find nothing and write two identifiers.
    const [a, b] = await Promise.all([service.getOrCreateDeviceId(), service.getOrCreateDeviceId()]);
    expect(a).toMatch(UUID_V4);
    expect(b).toBe(a);
    expect(store.values.get(DEVICE_ID_KEY)).toBe(a);
    expect(store.write).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["the read fails", { read: true, write: false }],
    ["the write fails", { read: false, write: true }],
    ["both fail", { read: true, write: true }],
  ])("one identifier for the whole run when %s", async (_label, fails) => {
    const store = memoryStore();
    // A failed read leads to a new identifier, which the service still tries to write.
    if (fails.read) store.read.mockRejectedValue(new Error("keystore locked"));
    if (fails.write) store.write.mockRejectedValue(new Error("keystore locked"));
    const service = new DeviceService(() => store);
    const first = await service.getOrCreateDeviceId();
    expect(first).toMatch(UUID_V4);
    // The read mock keeps rejecting, so a repeated identifier can only come from the service's
    // memory.
    expect(await service.getOrCreateDeviceId()).toBe(first);
    expect(await service.getOrCreateDeviceId()).toBe(first);
  });

  test("storage that cannot even be opened still gives one identifier", async () => {
    const service = new DeviceService(() => {
      // The factory itself throws here, so neither read nor write is ever reached.
      throw new Error("no secure storage here");
    });
    const first = await service.getOrCreateDeviceId();
    expect(await service.getOrCreateDeviceId()).toBe(first);
  });
});
