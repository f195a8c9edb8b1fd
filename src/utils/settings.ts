/**
 * Every deployment value of the app, read from the build settings (`VITE_*`, fixed at `npm run build`)
 * with its default. No key or secret is written here: values that must come from the deployment have
 * an empty default.
 */

/** Build settings by name, as the build gives them (`import.meta.env`, or the build tool's own copy). */
export type BuildEnv = Record<string, string | boolean | undefined>;

function buildEnv(): BuildEnv {
  return (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};
}

function textOf(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function instantOf(env: BuildEnv, name: string, fallback: number): number {
  const value = env[name];
  if (typeof value !== "string" || value.trim() === "") return fallback;
  const asNumber = Number(value);
  if (Number.isFinite(asNumber)) return asNumber;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

export type BackendChoice = "local" | "firebase";

export interface FirebaseOptions {
  readonly appName: string;
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  /** Optional: the project's auth domain. */
  readonly authDomain: string;
  /** Optional: the web push certificate's public key (browser builds only). */
  readonly vapidKey: string;
}

export interface Settings {
  /** Which back end the app talks to: the local one (default) or the hosted Firebase project. */
  readonly backend: BackendChoice;
  /** WebSocket address of the local back end; empty: ws(s)://<the page's host>/ws. */
  readonly localBackendUrl: string;
  readonly firebase: FirebaseOptions;
  /** The hosted media service, used when the remote setting "connectToLKCloud" is on. */
  readonly mediaCloudUrl: string;
  /** The self-hosted media server, used when the remote settings give no "media_server_url". */
  readonly mediaServerUrl: string;
  /** The support chat that "write to support" links open. */
  readonly supportChatUrl: string;
  /** The players' chat, the default of the remote setting "tg_url". */
  readonly playersChatUrl: string;
  /** The user agreement, which is also the rules document of the side menu. */
  readonly userAgreementUrl: string;
  /** The store-purchase service's public SDK key for the Android store (32 characters). */
  readonly storeSdkKey: string;
  /** The store-purchase service's proxy address; empty: none. */
  readonly storeProxyUrl: string;
  /** Sign-ins at or before this instant (ms since the epoch) are sent back to the login page. */
  readonly signInCutoffMs: number;
  /** The app's package name where the platform does not report one (the web build). */
  readonly packageName: string;
  /** The app's version where the platform does not report one; empty: the package's version. */
  readonly appVersion: string;
}

/** 2026-02-06 04:06:53 UTC. */
export const DEFAULT_SIGN_IN_CUTOFF_MS = 1770350813000;

/** The project values a Firebase build cannot start without, each with its build setting. */
export const REQUIRED_FIREBASE_SETTINGS = {
  apiKey: "VITE_FIREBASE_API_KEY",
  appId: "VITE_FIREBASE_APP_ID",
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  databaseURL: "VITE_FIREBASE_DATABASE_URL",
  storageBucket: "VITE_FIREBASE_STORAGE_BUCKET",
} as const satisfies Partial<Record<keyof FirebaseOptions, string>>;

/** The required build settings a Firebase build lacks; none for a build on the local back end. */
export function missingFirebaseSettings(env: BuildEnv): string[] {
  const read = readSettings(env);
  if (read.backend !== "firebase") return [];
  return Object.entries(REQUIRED_FIREBASE_SETTINGS)
    .filter(([key]) => read.firebase[key as keyof typeof REQUIRED_FIREBASE_SETTINGS] === "")
    .map(([, name]) => name);
}

export function readSettings(env: BuildEnv = buildEnv()): Settings {
  const text = (name: string, fallback: string) => textOf(env, name, fallback);
  const instant = (name: string, fallback: number) => instantOf(env, name, fallback);
  return {
    backend: text("VITE_BACKEND", "local") === "firebase" ? "firebase" : "local",
    localBackendUrl: text("VITE_LOCAL_BACKEND_URL", ""),
    firebase: {
      appName: text("VITE_FIREBASE_APP_NAME", "prod_project"),
      apiKey: text("VITE_FIREBASE_API_KEY", ""),
      appId: text("VITE_FIREBASE_APP_ID", ""),
      messagingSenderId: text("VITE_FIREBASE_MESSAGING_SENDER_ID", ""),
      projectId: text("VITE_FIREBASE_PROJECT_ID", ""),
      databaseURL: text("VITE_FIREBASE_DATABASE_URL", ""),
      storageBucket: text("VITE_FIREBASE_STORAGE_BUCKET", ""),
      authDomain: text("VITE_FIREBASE_AUTH_DOMAIN", ""),
      vapidKey: text("VITE_FIREBASE_VAPID_KEY", ""),
    },
    mediaCloudUrl: text("VITE_MEDIA_CLOUD_URL", ""),
    mediaServerUrl: text("VITE_MEDIA_SERVER_URL", ""),
    // No support chat of its own is known to a build: empty until a deployment names one.
    supportChatUrl: text("VITE_SUPPORT_CHAT_URL", ""),
    playersChatUrl: text("VITE_PLAYERS_CHAT_URL", "https://t.me/"),
    userAgreementUrl: text("VITE_USER_AGREEMENT_URL", "https://telegra.ph/Polzovatelskoe-soglashenie"),
    storeSdkKey: text("VITE_STORE_SDK_KEY", ""),
    storeProxyUrl: text("VITE_STORE_PROXY_URL", ""),
    signInCutoffMs: instant("VITE_SIGN_IN_CUTOFF", DEFAULT_SIGN_IN_CUTOFF_MS),
    packageName: text("VITE_APP_PACKAGE_NAME", "com.ostrelline.app"),
    appVersion: text("VITE_APP_VERSION", ""),
  };
}

/** The settings of this build. */
export const settings: Settings = readSettings();
