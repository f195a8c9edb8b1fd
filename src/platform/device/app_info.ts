import { version as packageVersion } from "../../../package.json";
import { settings } from "../../utils/settings";
import { deviceFacility } from "./platform";

export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
}

export interface AppInfo {
  get(): Promise<PackageInfo>;
}

/** The web build has no installed package: its name and version come from the build. */
export function webAppInfo(): AppInfo {
  return {
    async get() {
      return { packageName: settings.packageName, version: settings.appVersion || packageVersion };
    },
  };
}

export const appInfo = deviceFacility<AppInfo>("appInfo", () => webAppInfo());
