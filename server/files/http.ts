/*
 * Takes uploads and serves downloads of files under /files/. The path is decoded and checked
 * first; a download then needs the file's token, while an upload passes the sign-in, the declared
 * size, the user's limits, the real size and the rules, in that order, before the store gets the
 * bytes. Upload failures are thrown and turned into a JSON reply in one place at the end.
 */
import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { MAX_FILE_BYTES } from "../../src/platform/backend/protocol";
import type { Accounts } from "../auth/accounts";
import { createLimits, type Limits } from "../limits/index";
import { logger } from "../log";
import type { RulesEngine } from "../rules/engine";
import { ApiError } from "../transport/api_error";
import type { FileStore } from "./store";

const log = logger("files");
const FILE_PATH = /^[A-Za-z0-9_\-.]+(\/[A-Za-z0-9_\-.]+){0,5}$/;

export function isFilePath(path: string): boolean {
  // The pattern allows up to six segments, and its dots would let "a/../b" through, so segments of
  // one or two dots are refused separately.
  return path.length <= 500 && FILE_PATH.test(path) && !path.split("/").some((s) => s === "." || s === "..");
}

/** Compares a download token in constant time: it is the file's only secret. */
function tokenMatches(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      // Counts the bytes that really arrive, as the content-length header may be missing or wrong.
      size += chunk.length;
      if (size > limit) {
        reject(new ApiError("resource-exhausted", `File exceeds ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * POST /files/<path> with "authorization: Bearer <ID token>" and the content type uploads;
 * GET /files/<path>?token=<download token> downloads. Returns false for other addresses.
 */
export async function handleFileRequest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  files: FileStore,
  accounts: Accounts,
  rules: RulesEngine,
  limits: Limits = createLimits(),
): Promise<boolean> {
  // False leaves the response untouched for the caller to answer; true means a reply was sent
  // here.
  if (!url.pathname.startsWith("/files/")) return false;
  let path: string;
  try {
    // Decoded before the check, so a slash written as %2F already counts as one in isFilePath. A
    // malformed escape such as %zz throws.
    path = decodeURIComponent(url.pathname.slice("/files/".length));
  } catch {
    path = "";
  }
  if (!isFilePath(path)) {
    sendJson(res, 400, { code: "invalid-argument", message: "Invalid file path" });
    return true;
  }
  if (req.method === "GET" || req.method === "HEAD") {
    const file = files.get(path);
    // A wrong token gets the same reply as a missing file, so the answer does not reveal which
    // paths exist.
    if (!file || !tokenMatches(url.searchParams.get("token"), file.token)) {
      sendJson(res, 404, { code: "not-found", message: "No such file" });
      return true;
    }
    res.writeHead(200, {
      "content-type": file.contentType,
      "content-length": file.size,
      "cache-control": "private, max-age=60",
      "x-content-type-options": "nosniff",
      // An uploaded SVG or HTML must not run as a page of this origin.
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    });
    res.end(req.method === "HEAD" ? undefined : file.bytes);
    return true;
  }
  if (req.method !== "POST" && req.method !== "PUT") {
    sendJson(res, 405, { code: "invalid-argument", message: "Method not allowed" });
    return true;
  }
  try {
    const auth = req.headers.authorization ?? "";
    const uid = auth.startsWith("Bearer ") ? accounts.verifyIdToken(auth.slice(7)) : null;
    if (!uid) throw new ApiError("unauthenticated", "Sign in to upload");
    const contentType = String(req.headers["content-type"] ?? "application/octet-stream").slice(0, 200);
    // A missing header counts as 0. An unreadable one becomes NaN, which passes the size
    // comparison and is taken as 0 for the limits; readBody still measures the body.
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > MAX_FILE_BYTES)
      throw new ApiError("resource-exhausted", `File exceeds ${MAX_FILE_BYTES} bytes`);
    // Asked before the body is read, so a user over the limits is turned away early; the real byte
    // count is taken after the rules have agreed.
    if (
      !limits.uploadsByUser.allows(uid) ||
      !limits.uploadBytesByUser.allows(uid, Number.isFinite(declared) ? declared : 0)
    )
      throw new ApiError("resource-exhausted", "Too many uploads; try again later");
    const bytes = await readBody(req, MAX_FILE_BYTES);
    rules.assertWriteFile(uid, path, contentType, bytes);
    // Counted once allowed, so that profile photos and game logs cannot fill the disk.
    if (!limits.uploadBytesByUser.take(uid, bytes.length) || !limits.uploadsByUser.take(uid))
      throw new ApiError("resource-exhausted", "Too many uploads; try again later");
    const file = files.put(path, uid, contentType, bytes);
    log.info("file stored", { path, size: file.size });
    sendJson(res, 200, { path, size: file.size });
  } catch (error) {
    const code = error instanceof ApiError ? error.code : "internal";
    // Codes without an entry become 500 and are logged. Only an ApiError's own message reaches the
    // client.
    const status = { unauthenticated: 401, "permission-denied": 403, "resource-exhausted": 413 }[code] ?? 500;
    if (status === 500) log.error("upload failed", { path, error: String(error) });
    sendJson(res, status, { code, message: error instanceof ApiError ? error.message : "Internal error" });
  }
  return true;
}
