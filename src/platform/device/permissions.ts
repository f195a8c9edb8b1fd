import { nativePermissions } from "./native/permissions";
import { choose } from "./platform";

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
  async function queried(name: "camera" | "microphone"): Promise<PermissionStatus> {
    try {
      const result = await env().permissions?.query({ name });
      return fromBrowserState(result?.state);
    } catch {
      return "denied";
    }
  }

  async function status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "camera":
      case "microphone":
        return queried(kind);
      case "bluetooth":
      case "bluetoothConnect":
        // Browsers have no Bluetooth permission to grant; answer as a platform that grants it.
        return "granted";
      case "notifications":
        return fromBrowserState(env().notification?.permission);
    }
  }

  async function requestMedia(camera: boolean, microphone: boolean): Promise<void> {
    const media = env().mediaDevices;
    if (!media) return;
    try {
      const stream = await media.getUserMedia({ video: camera, audio: microphone });
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // the statuses read afterwards tell what was refused
    }
  }

  return {
    status,
    async request(kinds) {
      const camera = kinds.includes("camera");
      const microphone = kinds.includes("microphone");
      if (camera || microphone) await requestMedia(camera, microphone);
      if (kinds.includes("notifications")) {
        try {
          await env().notification?.requestPermission();
        } catch {
          // read below
        }
      }
      const result = {} as Record<PermissionKind, PermissionStatus>;
      for (const kind of kinds) result[kind] = await status(kind);
      return result;
    },
    async openAppSettings() {
      return false;
    },
  };
}

export const permissions = choose<Permissions>(
  () => webPermissions(),
  () => nativePermissions(),
);
