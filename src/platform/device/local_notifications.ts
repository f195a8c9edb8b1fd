import { deviceFacility } from "./platform";

export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface LocalNotifications {
  /** Prepares the client; `androidIcon` names the small icon of the Android shell. */
  init(androidIcon: string): Promise<void>;
  /** Shows a notice now; does nothing where notices are not allowed. */
  show(notice: LocalNotice): Promise<void>;
}

export function webLocalNotifications(): LocalNotifications {
  return {
    async init() {},
    async show(notice) {
      if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
      new Notification(notice.title, { body: notice.body, tag: String(notice.id) });
    },
  };
}

export const localNotifications = deviceFacility<LocalNotifications>("localNotifications", () =>
  webLocalNotifications(),
);
