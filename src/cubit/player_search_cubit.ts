import type { Profile } from "../models/profile";
import { Cubit } from "../ui/cubit";

export type SearchDisplay = "idle" | "loading" | "results" | "empty" | "error";

export interface PlayerSearchState {
  readonly display: SearchDisplay;
  readonly results: readonly Profile[];
}

export const SEARCH_PAUSE_MS = 400;

/**
 * Searches while the user types, after a pause, and shows only the newest request's answer.
 * Clearing the field shows the idle message; it is no new request, so the answer of a search
 * still running then replaces that message.
 */
export class PlayerSearchCubit extends Cubit<PlayerSearchState> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private requests = 0;

  constructor(private readonly search: (query: string) => Promise<Profile[]>) {
    super({ display: "idle", results: [] });
  }

  /** Every edit of the field. */
  onChanged(text: string): void {
    clearTimeout(this.timer);
    const query = text.trim();
    if (query !== "") {
      this.timer = setTimeout(() => void this.runSearch(query), SEARCH_PAUSE_MS);
      return;
    }
    this.emit({ display: "idle", results: [] });
  }

  /** The keyboard's search key: at once, without the pause. */
  onSubmitted(text: string): void {
    clearTimeout(this.timer);
    const query = text.trim();
    if (query !== "") void this.runSearch(query);
  }

  async runSearch(query: string): Promise<void> {
    const request = ++this.requests;
    this.emit({ ...this.state, display: "loading" });
    try {
      const found = await this.search(query);
      if (this.isClosed || request !== this.requests) return;
      this.emit({ display: found.length === 0 ? "empty" : "results", results: found });
    } catch (error) {
      console.log("[PlayerSearchPage] search failed", { error: String(error) });
      if (this.isClosed || request !== this.requests) return;
      this.emit({ ...this.state, display: "error" });
    }
  }

  override close(): void {
    clearTimeout(this.timer);
    super.close();
  }
}
