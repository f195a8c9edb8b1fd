import { type GlobalRow, globalRowOf, roundHalfAway } from "../models/leaderboard_rows";
import type { DocSnapshot, DocsPort } from "../platform/backend/docs";
import { Cubit } from "../ui/cubit";

export const GLOBAL_PAGE_SIZE = 100;

export interface GlobalBoardState {
  readonly rows: readonly GlobalRow[];
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly ownPosition: number | null;
  readonly ownXp: number | null;
}

const INITIAL: GlobalBoardState = {
  rows: [],
  loadingMore: false,
  hasMore: true,
  ownPosition: null,
  ownXp: null,
};

export interface GlobalBoardDeps {
  readonly docs: () => DocsPort;
  /** The signed-in player's uid, or null. */
  readonly uid: () => string | null;
  /** Where a failed page read goes: the app's handler of uncaught errors by default. */
  readonly reportError?: (error: unknown) => void;
}

/**
 * The all-time board: players by stored "exp", highest first, read in pages of 100 with a
 * start-after cursor, and the signed-in player's position among them.
 */
export class GlobalBoardCubit extends Cubit<GlobalBoardState> {
  private cursor: DocSnapshot | null = null;
  // Each restart starts a new generation; answers of an older one are dropped.
  private generation = 0;

  constructor(private readonly deps: GlobalBoardDeps) {
    super(INITIAL);
  }

  /** Reads the board afresh from its first page, with the own position beside it. */
  async restart(): Promise<void> {
    this.generation += 1;
    this.cursor = null;
    this.emit(INITIAL);
    await Promise.all([this.loadNextPage(), this.loadMyPosition()]);
  }

  /** The next page; only one read at a time, and none once a short page came. */
  async loadNextPage(): Promise<void> {
    if (this.state.loadingMore || !this.state.hasMore || this.isClosed) return;
    const generation = this.generation;
    this.emit({ ...this.state, loadingMore: true });
    try {
      const snapshot = await this.deps.docs().query({
        collection: "players",
        orderBy: [{ field: "exp", direction: "desc" }],
        limit: GLOBAL_PAGE_SIZE,
        ...(this.cursor ? { startAfter: this.cursor } : {}),
      });
      if (this.isClosed || generation !== this.generation) return;
      const docs = snapshot.docs;
      if (docs.length > 0) this.cursor = docs[docs.length - 1];
      this.emit({
        ...this.state,
        rows: [...this.state.rows, ...docs.map((doc) => globalRowOf(doc.id, doc.data() ?? {}))],
        hasMore: docs.length >= GLOBAL_PAGE_SIZE,
        loadingMore: false,
      });
    } catch (error) {
      if (this.isClosed || generation !== this.generation) return;
      this.emit({ ...this.state, loadingMore: false });
      (this.deps.reportError ?? ((e) => void Promise.reject(e)))(error);
    }
  }

  /** Counts the players with strictly more stored XP than the own whole XP; failures leave it absent. */
  async loadMyPosition(): Promise<void> {
    const uid = this.deps.uid();
    if (!uid) return;
    const generation = this.generation;
    try {
      const own = await this.deps.docs().get(`players/${uid}`);
      const exp = own.exists ? own.get("exp") : undefined;
      if (exp !== undefined && (typeof exp !== "number" || !Number.isFinite(exp)))
        throw new Error('"exp" is not a number');
      const xp = roundHalfAway(exp ?? 0);
      const above = await this.deps.docs().count({
        collection: "players",
        where: [{ field: "exp", op: ">", value: xp }],
      });
      if (this.isClosed || generation !== this.generation) return;
      this.emit({ ...this.state, ownXp: xp, ownPosition: above + 1 });
    } catch (error) {
      console.log("[LeaderboardPage] own position failed", { error: String(error) });
    }
  }
}
