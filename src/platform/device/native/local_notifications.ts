/*
 * Shows notices through the Capacitor local-notifications plugin. init stores the icon name that
 * show later sends, so a notice shown before init carries no icon.
 */
import type { LocalNotifications } from "../local_notifications";

const plugin = () => import("@capacitor/local-notifications").then((module) => module.LocalNotifications);

export function nativeLocalNotifications(): LocalNotifications {
  let smallIcon: string | undefined;
  return {
    async init(androidIcon) {
      smallIcon = androidIcon;
      await plugin();
    },
    async show(notice) {
      const client = await plugin();
      if ((await client.checkPermissions()).display !== "granted") return;
      // With no schedule time given, the notice is delivered at once.
      await client.schedule({
        notifications: [{ id: notice.id, title: notice.title, body: notice.body, smallIcon }],
      });
    },
  };
}
