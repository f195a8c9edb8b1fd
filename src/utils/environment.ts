/*
 * Works out once whether the app is a dev or a prod build and keeps the answer in module state.
 * `get` must have completed before `current` or `isProd` is read; until then both throw.
 */
import { type AppInfo, appInfo } from "../platform/device/app_info";

export type EnvironmentType = "dev" | "prod";

const DEV_PACKAGES = new Set(["com.ostrelline.app-dev", "com.ostrelline.app.dev"]);

let current: EnvironmentType | undefined;

/** The build environment, told by the app's package name. */
export const Environment = {
  get current(): EnvironmentType {
    if (!current) throw new Error("Environment.get() has not completed yet");
    return current;
  },

  async get(info: AppInfo = appInfo()): Promise<EnvironmentType> {
    const { packageName } = await info.get();
    // Any package not in the set counts as "prod".
    current = DEV_PACKAGES.has(packageName) ? "dev" : "prod";
    return current;
  },

  isProd(): boolean {
    return Environment.current === "prod";
  },

  /** For tests. */
  reset(): void {
    current = undefined;
  },
};
