import { secureStorage } from "../platform/device/secure_storage";

/** What the device identifier needs of the platform's secure storage. */
export interface DeviceIdStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export const DEVICE_ID_KEY = "device_id";

/** A version 4 UUID in its 36-character text form. */
export function uuidV4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A stable identifier of this installation, kept in secure storage under "device_id". */
export class DeviceService {
  private static _instance: DeviceService | undefined;
  // Kept for the rest of the process once known, also when secure storage could not keep it, so
  // that one run never reports several devices.
  private known: string | undefined;
  private pending: Promise<string> | undefined;

  constructor(private readonly store: () => DeviceIdStore) {}

  static get instance(): DeviceService {
    if (!DeviceService._instance) {
      DeviceService._instance = new DeviceService(secureStorage);
    }
    return DeviceService._instance;
  }

  /** The installation's identifier; never fails. */
  getOrCreateDeviceId(): Promise<string> {
    if (this.known) return Promise.resolve(this.known);
    // Concurrent first calls share one read, so that they cannot create two identifiers.
    this.pending ??= this.resolve().then((id) => {
      this.known = id;
      this.pending = undefined;
      return id;
    });
    return this.pending;
  }

  private async resolve(): Promise<string> {
    try {
      const store = this.store();
      const stored = await store.read(DEVICE_ID_KEY);
      if (stored) return stored;
      const created = uuidV4();
      await store.write(DEVICE_ID_KEY, created);
      return created;
    } catch (error) {
      console.warn("[DeviceService] secure storage failed, keeping a device id for this run", { error });
      const created = uuidV4();
      try {
        await this.store().write(DEVICE_ID_KEY, created);
      } catch {
        // kept in memory for this run
      }
      return created;
    }
  }
}
