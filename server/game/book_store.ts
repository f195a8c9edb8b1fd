// The engine's bookkeeping of every running game: held in memory for the steps, and kept in
// "game_engine/<roomId>" (a document no rule lets a client read) so that it survives a restart.
import type { AdminAccess } from "../admin";
import type { EngineBook } from "./engine_book";

const BOOK_COLLECTION = "game_engine";

export const bookPath = (roomId: string) => `${BOOK_COLLECTION}/${roomId}`;
/** The key of a book's document that keeps who was approved when the game started. */
export const APPROVED_AT_START = "approvedAtStart";

interface KeptBook {
  readonly book: EngineBook;
  /** The book as its document holds it. */
  readonly state: string;
}

/**
 * A book in memory stands for its document's "state": when they part (a transaction that wrote
 * the book rolled back, taking the document back with it), the document wins.
 */
export class BookStore {
  private readonly books = new Map<string, KeptBook>();

  constructor(private readonly admin: AdminAccess) {}

  /** Reads every stored book (at start-up); one that cannot be read is left out, and logged by the caller. */
  load(): string[] {
    const unreadable: string[] = [];
    for (const doc of this.admin.docs.query({ collection: BOOK_COLLECTION })) {
      const roomId = doc.path.slice(BOOK_COLLECTION.length + 1);
      if (!this.reread(roomId, doc.data.state)) unreadable.push(roomId);
    }
    return unreadable;
  }

  get(roomId: string): EngineBook | undefined {
    const kept = this.books.get(roomId);
    const state = this.admin.docs.get(bookPath(roomId))?.data.state;
    if (kept && kept.state === state) return kept.book;
    return this.reread(roomId, state);
  }

  roomIds(): string[] {
    return [...this.books.keys()];
  }

  /**
   * Keeps a new game's book, with those its room had approved when it started: the start clears
   * them from the room, and they still enter its game (see room_standing.ts).
   */
  create(roomId: string, book: EngineBook, approvedAtStart: readonly string[]): void {
    const state = JSON.stringify(book);
    this.books.set(roomId, { book, state });
    this.admin.docs.set(bookPath(roomId), {
      state,
      credited: book.credited,
      [APPROVED_AT_START]: [...approvedAtStart],
    });
  }

  /** Keeps a book, in memory and, when it changed, in its document; true when it was written. */
  save(roomId: string, book: EngineBook): boolean {
    const state = JSON.stringify(book);
    const stored = this.admin.docs.get(bookPath(roomId))?.data;
    this.books.set(roomId, { book, state });
    if (stored?.state === state) return false;
    // The credits mark their document themselves, in their own transaction.
    this.admin.docs.set(bookPath(roomId), {
      ...stored,
      state,
      credited: stored?.credited === true || book.credited,
    });
    return true;
  }

  delete(roomId: string): void {
    this.books.delete(roomId);
    if (this.admin.docs.get(bookPath(roomId))) this.admin.docs.delete(bookPath(roomId));
  }

  private reread(roomId: string, state: unknown): EngineBook | undefined {
    this.books.delete(roomId);
    if (typeof state !== "string") return undefined;
    try {
      const book = JSON.parse(state) as EngineBook;
      this.books.set(roomId, { book, state });
      return book;
    } catch {
      return undefined;
    }
  }
}
