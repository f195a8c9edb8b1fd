import { type PermissionKind, type PermissionStatus, type Permissions, webPermissions } from "../permissions";

const camera = () => import("@capacitor/camera").then((module) => module.Camera);
const notifications = () =>
  import("@capacitor/local-notifications").then((module) => module.LocalNotifications);

/** Capacitor's permission states: "denied" is final, "prompt-with-rationale" may be asked again. */
function fromPluginState(state: string): PermissionStatus {
  if (state === "granted" || state === "limited") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

export function nativePermissions(): Permissions {
  // The web view asks Android for the microphone when the page captures it.
  const web = webPermissions();

  async function status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "camera":
        return fromPluginState((await (await camera()).checkPermissions()).camera);
      case "notifications":
        return fromPluginState((await (await notifications()).checkPermissions()).display);
      case "bluetooth":
      case "bluetoothConnect":
        // The shell declares no Bluetooth permission and ships no plugin to ask for one: the app
        // uses none, so it answers as a platform that grants it.
        return "granted";
      case "microphone":
        return web.status(kind);
    }
  }

  return {
    status,
    async request(kinds) {
      const result = {} as Record<PermissionKind, PermissionStatus>;
      for (const kind of kinds) {
        try {
          if (kind === "camera") {
            result.camera = fromPluginState(
              (await (await camera()).requestPermissions({ permissions: ["camera"] })).camera,
            );
          } else if (kind === "notifications") {
            result.notifications = fromPluginState(
              (await (await notifications()).requestPermissions()).display,
            );
          } else if (kind === "microphone") {
            result.microphone = (await web.request(["microphone"])).microphone;
          } else {
            result[kind] = await status(kind);
          }
        } catch {
          result[kind] = "denied";
        }
      }
      return result;
    },
    async openAppSettings() {
      return false;
    },
  };
}
