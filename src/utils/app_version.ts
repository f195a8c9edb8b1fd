import { appInfo } from "../platform/device/app_info";

let version: string | undefined;

/** The app's version as the platform reports it; unset until `readAppVersion` has run once. */
export function appVersion(): string | undefined {
  return version;
}

export async function readAppVersion(): Promise<string> {
  version = (await appInfo().get()).version;
  return version;
}

/** For tests. */
export function setAppVersionForTesting(value: string | undefined): void {
  version = value;
}
