import { backend } from "../platform/backend/port";
import { isPathId } from "./path_id";

/** Only room ids and uids as the back end makes them become a file name or path. */
export function isSafeLogId(id: string): boolean {
  return isPathId(id);
}

/** One game's log file on the device. */
export interface LogFile {
  readonly path: string;
  readText(): string;
}

/** A log file opened for appending. */
interface LogWriter {
  readonly file: LogFile;
  append(text: string): void;
  close(): void;
}

/** Where log files live: the platform's temporary directory. */
export interface LogFileStore {
  readonly temporaryDirectory: string;
  /** Opens the file for appending, creating it when missing. */
  open(path: string): LogWriter;
}

export interface LogingDeps {
  store: LogFileStore;
  upload: (path: string, bytes: Uint8Array, contentType: string) => Promise<void>;
}

/** Keeps files in memory: a browser has no temporary directory to write to. */
export function memoryLogFileStore(): LogFileStore {
  const files = new Map<string, string>();
  return {
    temporaryDirectory: "/tmp",
    open(path) {
      if (!files.has(path)) files.set(path, "");
      let closed = false;
      const file: LogFile = { path, readText: () => files.get(path) ?? "" };
      return {
        file,
        append(text) {
          if (!closed) files.set(path, (files.get(path) ?? "") + text);
        },
        close() {
          closed = true;
        },
      };
    },
  };
}

/** Decides which entries reach the file; nothing in the app writes entries yet, so all pass. */
export class MyFilter {
  shouldLog(_entry: string): boolean {
    return true;
  }
}

/** The per-game log: a file opened when a game page starts and uploaded when the player leaves. */
export class Loging {
  private static _instance: Loging | undefined;
  private logger: LogWriter | null = null;
  private _currentFilePath: string | undefined;
  private roomId = "";
  private uid = "";
  private readonly filter = new MyFilter();

  constructor(private readonly deps: LogingDeps) {}

  static get instance(): Loging {
    Loging._instance ??= new Loging({
      store: memoryLogFileStore(),
      upload: (path, bytes, contentType) => backend().files.upload(path, bytes, contentType),
    });
    return Loging._instance;
  }

  get currentFilePath(): string | undefined {
    return this._currentFilePath;
  }

  /**
   * Opens a new log file for the game. Ids that are not plain back-end ids are refused (null),
   * since they become part of a file name and of a storage path.
   */
  async createFileForGame(roomId: string, uid: string): Promise<LogFile | null> {
    if (!isSafeLogId(roomId) || !isSafeLogId(uid)) {
      console.log("[Loging] refused a log file for an unexpected id", { roomId, uid });
      return null;
    }
    this.logger?.close();
    this.roomId = roomId;
    this.uid = uid;
    const path = `${this.deps.store.temporaryDirectory}/${roomId}_${uid}.txt`;
    this._currentFilePath = path;
    this.logger = this.deps.store.open(path);
    return this.logger.file;
  }

  /** Appends one entry when the filter lets it through; nothing happens without an open file. */
  log(entry: string): void {
    if (this.logger && this.filter.shouldLog(entry)) this.logger.append(`${entry}\n`);
  }

  /** Closes the log and uploads it; a second call does nothing. The local file stays. */
  async saveGameLog(): Promise<void> {
    const logger = this.logger;
    if (!logger) return;
    logger.close();
    this.logger = null;
    const bytes = new TextEncoder().encode(logger.file.readText());
    try {
      await this.deps.upload(`${this.roomId}/${this.uid}.txt`, bytes, "text/plain; charset=utf-8");
    } catch (error) {
      console.log("failed to upload log file", error);
    }
  }
}
