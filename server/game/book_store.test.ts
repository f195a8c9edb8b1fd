/*
 * Checks that the book store follows its document when a transaction is undone. The store and the
 * transaction share one database, and an error thrown after a save forces the rollback while the
 * newer book is still in memory.
 */
import { expect, test } from "vitest";
import { createAdminAccess } from "../admin";
import { storageTransaction } from "../db/memory_undo";
import { openDatabase } from "../db/sqlite";
import { DocStore } from "../docs/store";
import { FileStore } from "../files/store";
import { LiveTree } from "../live/tree";
import { BookStore } from "./book_store";
import type { EngineBook } from "./engine_book";

test("a book saved in a transaction that rolls back is neither kept nor taken as written", () => {
  const db = openDatabase(null);
  const docs = new DocStore(db);
  const books = new BookStore(createAdminAccess(docs, new LiveTree(db), db, new FileStore(db)));
  const atomic = storageTransaction(db, (work: () => void) => work());
  const first = { random: 1, credited: false } as unknown as EngineBook;
  const next = { random: 2, credited: false } as unknown as EngineBook;
  books.save("r1", first);
  expect(() =>
    atomic(() => {
      books.save("r1", next);
      throw new Error("disk I/O error");
    }),
  ).toThrow("disk I/O error");
  // Memory still holds the second book, but its text no longer matches the document's, so the
  // first is parsed again from there. Hence equality, not identity.
  expect(books.get("r1")).toEqual(first);
  // Saved again, the same book is written this time.
  expect(books.save("r1", next)).toBe(true);
  // Reads through a second document store on the same database.
  expect(new DocStore(db).get("game_engine/r1")?.data.state).toBe(JSON.stringify(next));
  // A book whose first save rolled back is no book at all.
  atomic(() => books.delete("r1"));
  expect(() =>
    atomic(() => {
      books.save("r2", first);
      throw new Error("disk I/O error");
    }),
  ).toThrow();
  // With no document left, the copy in memory is dropped too.
  expect(books.get("r2")).toBeUndefined();
  expect(books.get("r1")).toBeUndefined();
});
