import { deviceFacility } from "./platform";

export type PermissionKind = "camera" | "microphone" | "bluetooth" | "bluetoothConnect" | "notifications";

/** "denied": may be asked again; "permanentlyDenied": only the system settings can change it. */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the permissions together, as one prompt where the platform allows. */
  request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

/** The browser facilities the web permissions use; injectable for tests. */
export interface WebPermissionEnv {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> };
  notification?: { readonly permission: string; requestPermission(): Promise<string> };
}

function browserEnv(): WebPermissionEnv {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    permissions: nav?.permissions as WebPermissionEnv["permissions"],
    mediaDevices: nav?.mediaDevices,
    notification: typeof Notification === "undefined" ? undefined : Notification,
  };
}

/** A browser's permission state: once refused, the page cannot prompt again. */
export function fromBrowserState(state: string | undefined): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

export function webPermissions(env: () => WebPermissionEnv = browserEnv): Permissions {
  /** The browser's answer to a permission query; null where it cannot answer (no such query). */
  async function queried(name: "camera" | "microphone"): Promise<PermissionStatus | null> {
    try {
      const result = await env().permissions?.query({ name });
      return result?.state ? fromBrowserState(result.state) : null;
    } catch {
      return null;
    }
  }

  async function status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "camera":
      case "microphone":
        return (await queried(kind)) ?? "denied";
      case "bluetooth":
      case "bluetoothConnect":
        // Browsers have no Bluetooth permission to grant; answer as a platform that grants it.
        return "granted";
      case "notifications":
        return fromBrowserState(env().notification?.permission);
    }
  }

  /** Asks for the devices themselves; whether the capture started. */
  async function requestMedia(camera: boolean, microphone: boolean): Promise<boolean> {
    const media = env().mediaDevices;
    if (!media) return false;
    try {
      const stream = await media.getUserMedia({ video: camera, audio: microphone });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      // the statuses read afterwards tell what was refused
      return false;
    }
  }

  return {
    status,
    async request(kinds) {
      const camera = kinds.includes("camera");
      const microphone = kinds.includes("microphone");
      const captured = (camera || microphone) && (await requestMedia(camera, microphone));
      if (kinds.includes("notifications")) {
        try {
          await env().notification?.requestPermission();
        } catch {
          // read below
        }
      }
      const result = {} as Record<PermissionKind, PermissionStatus>;
      for (const kind of kinds) {
        // A capture that started is the grant itself, whatever a query says (or cannot say).
        if (captured && (kind === "camera" || kind === "microphone")) result[kind] = "granted";
        else result[kind] = await status(kind);
      }
      return result;
    },
    async openAppSettings() {
      return false;
    },
  };
}

export const permissions = deviceFacility<Permissions>("permissions", () => webPermissions());
