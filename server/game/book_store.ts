// The engine's bookkeeping of every running game: held in memory for the steps, and kept in
// "game_engine/<roomId>" (a document no rule lets a client read) so that it survives a restart.
import type { AdminAccess } from "../admin";
import type { EngineBook } from "./engine_book";

export const BOOK_COLLECTION = "game_engine";

export const bookPath = (roomId: string) => `${BOOK_COLLECTION}/${roomId}`;

export class BookStore {
  private readonly books = new Map<string, EngineBook>();
  /** What each document holds, so that an unchanged book is not written again. */
  private readonly written = new Map<string, string>();

  constructor(private readonly admin: AdminAccess) {}

  /** Reads every stored book (at start-up); one that cannot be read is left out, and logged by the caller. */
  load(): string[] {
    const unreadable: string[] = [];
    for (const doc of this.admin.docs.query({ collection: BOOK_COLLECTION })) {
      const roomId = doc.path.slice(BOOK_COLLECTION.length + 1);
      const state = doc.data.state;
      try {
        if (typeof state !== "string") throw new Error("no state");
        this.books.set(roomId, JSON.parse(state) as EngineBook);
        this.written.set(roomId, state);
      } catch {
        unreadable.push(roomId);
      }
    }
    return unreadable;
  }

  get(roomId: string): EngineBook | undefined {
    return this.books.get(roomId);
  }

  roomIds(): string[] {
    return [...this.books.keys()];
  }

  /** Keeps a book, in memory and, when it changed, in its document; true when it was written. */
  save(roomId: string, book: EngineBook): boolean {
    this.books.set(roomId, book);
    const state = JSON.stringify(book);
    if (this.written.get(roomId) === state) return false;
    this.written.set(roomId, state);
    const stored = this.admin.docs.get(bookPath(roomId))?.data;
    // The credits mark their document themselves, in their own transaction.
    this.admin.docs.set(bookPath(roomId), { state, credited: stored?.credited === true || book.credited });
    return true;
  }

  delete(roomId: string): void {
    this.books.delete(roomId);
    this.written.delete(roomId);
    if (this.admin.docs.get(bookPath(roomId))) this.admin.docs.delete(bookPath(roomId));
  }
}
