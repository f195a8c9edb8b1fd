import { randomUUID } from "node:crypto";
import type { Db } from "../db/sqlite";

export interface StoredFile {
  path: string;
  contentType: string;
  size: number;
  token: string;
  bytes: Buffer;
  updatedAt: number;
}

/** Uploaded files, kept in the database with a download token each. */
export class FileStore {
  constructor(private readonly db: Db) {}

  put(path: string, owner: string | null, contentType: string, bytes: Buffer): StoredFile {
    const existing = this.get(path);
    // Keep the token across overwrites so download addresses handed out earlier go on working.
    const token = existing?.token ?? randomUUID();
    // Strictly later than the last upload: it is the version in the download address.
    const updatedAt = Math.max(Date.now(), (existing?.updatedAt ?? 0) + 1);
    this.db
      .prepare(
        `INSERT INTO files (path, owner, content_type, size, token, bytes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type,
         size = excluded.size, bytes = excluded.bytes, updated_at = excluded.updated_at`,
      )
      .run(path, owner, contentType, bytes.length, token, bytes, updatedAt);
    return { path, contentType, size: bytes.length, token, bytes, updatedAt };
  }

  get(path: string): StoredFile | undefined {
    const row = this.db
      .prepare("SELECT path, content_type, size, token, bytes, updated_at FROM files WHERE path = ?")
      .get(path) as
      | { path: string; content_type: string; size: number; token: string; bytes: Buffer; updated_at: number }
      | undefined;
    return (
      row && {
        path: row.path,
        contentType: row.content_type,
        size: row.size,
        token: row.token,
        bytes: row.bytes,
        updatedAt: row.updated_at,
      }
    );
  }
}
