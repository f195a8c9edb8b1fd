import type { Subscription } from "./subscription";

export interface FunctionsPort {
  /** Calls a server function by name in a region; resolves with its result data. */
  call<T = unknown>(name: string, data: Record<string, unknown>, options?: { region?: string }): Promise<T>;
}

export interface FilesPort {
  /** Uploads bytes to a path ("profile_pictures/<uid>.jpg"). */
  upload(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<void>;
  /** An address from which the file can be downloaded. */
  downloadUrl(path: string): Promise<string>;
}

export type PushPermission = "granted" | "denied" | "provisional" | "notDetermined";

export interface MessagingPort {
  requestPermission(): Promise<PushPermission>;
  getPermission(): Promise<PushPermission>;
  /** The device's push token, or null when push is not available here. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface CrashReport {
  fatal: boolean;
  reason?: string;
  stack?: string;
  information?: readonly string[];
}

export interface CrashPort {
  recordError(error: unknown, report: CrashReport): Promise<void>;
}
