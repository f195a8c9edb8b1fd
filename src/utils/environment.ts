import { type AppInfo, appInfo } from "../platform/device/app_info";

export type EnvironmentType = "dev" | "prod";

const DEV_PACKAGES = new Set(["com.ostrelline.app-dev", "com.ostrelline.app.dev"]);

/** The build environment, told by the app's package name. */
export class Environment {
  private static _current: EnvironmentType | undefined;

  static get current(): EnvironmentType {
    if (!Environment._current) throw new Error("Environment.get() has not completed yet");
    return Environment._current;
  }

  static async get(info: AppInfo = appInfo()): Promise<EnvironmentType> {
    const { packageName } = await info.get();
    Environment._current = DEV_PACKAGES.has(packageName) ? "dev" : "prod";
    return Environment._current;
  }

  static isProd(): boolean {
    return Environment.current === "prod";
  }

  /** For tests. */
  static reset(): void {
    Environment._current = undefined;
  }
}
