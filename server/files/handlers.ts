/*
 * Answers the "files.url" message with the download address of a stored file, once the path, the
 * file's existence and the reader's rights have been checked.
 */
import { downloadPath } from "../admin";
import type { RulesEngine } from "../rules/engine";
import { ApiError } from "../transport/api_error";
import type { Hub } from "../transport/hub";
import { str } from "../transport/validate";
import { isFilePath } from "./http";
import type { FileStore } from "./store";

export function registerFileHandlers(hub: Hub, files: FileStore, rules: RulesEngine): void {
  /** The download address, relative to the server ("/files/<path>?token=..."). */
  hub.handle("files.url", (session, m) => {
    const path = str(m.path, "path", 500);
    if (!isFilePath(path)) throw new ApiError("invalid-argument", "Invalid file path");
    const file = files.get(path);
    if (!file) throw new ApiError("not-found", `No object exists at ${path}`);
    // The rule has to be applied here, because the download route checks only the token in the
    // address.
    if (!rules.canReadFile(session.uid, path))
      throw new ApiError("permission-denied", `Missing or insufficient permissions: read ${path}`);
    return downloadPath(file);
  });
}
