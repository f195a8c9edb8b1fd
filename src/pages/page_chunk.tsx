// Pages whose code is fetched apart from the app's entry. A page of such a chunk draws at once when
// the chunk has arrived (pages that lead to it fetch it ahead), and otherwise as soon as it arrives:
// never through a suspended render, whose retry React holds back for a while after a fallback.
import { type ReactNode, useEffect, useState } from "react";
import { browserWake, type WakeSource } from "../platform/reconnect_wake";

/** A module fetched once, on first need; `loaded` holds it from the moment it has arrived. */
export class PageChunk<M> {
  private module: M | null = null;
  private loading: Promise<M> | null = null;

  constructor(private readonly importer: () => Promise<M>) {}

  get loaded(): M | null {
    return this.module;
  }

  /** Starts the fetch unless it is under way or done; a failed fetch is tried again next time. */
  load(): Promise<M> {
    this.loading ??= this.importer().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** `load` for callers that only fetch ahead: a failure shows when the page itself is opened. */
  preload(): void {
    this.load().catch(() => {});
  }
}

type Loaded<M> = { module: M } | { error: unknown } | null;

/**
 * A fetch that failed (a phone on a bad network) is tried again after these waits, or at once when
 * the browser comes online or the page is shown again: the lobby and a running game have no other
 * way back to their page.
 */
const RETRY_WAITS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];

/**
 * Draws `render(module)` once the chunk is there: nothing until then; a fetch that still fails
 * after its retries is thrown to the error boundary.
 */
export function ChunkPage<M>({
  chunk,
  render,
  retryWaitsMs = RETRY_WAITS_MS,
  wake = browserWake,
}: {
  chunk: PageChunk<M>;
  render: (module: M) => ReactNode;
  retryWaitsMs?: readonly number[];
  wake?: WakeSource;
}) {
  const [loaded, setLoaded] = useState<Loaded<M>>(() => (chunk.loaded ? { module: chunk.loaded } : null));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let stopWake = () => {};
    const fetch = (failures: number) => {
      chunk.load().then(
        (module) => live && setLoaded({ module }),
        (error: unknown) => {
          if (!live) return;
          const wait = retryWaitsMs[failures];
          if (wait === undefined) return setLoaded({ error });
          const again = () => {
            if (retry) clearTimeout(retry);
            retry = null;
            stopWake();
            stopWake = () => {};
            fetch(failures + 1);
          };
          retry = setTimeout(again, wait);
          stopWake = wake(again);
        },
      );
    };
    fetch(0);
    return () => {
      live = false;
      if (retry) clearTimeout(retry);
      stopWake();
    };
  }, [chunk, loaded, retryWaitsMs, wake]);
  if (loaded === null) return null;
  if ("error" in loaded) throw loaded.error;
  return render(loaded.module);
}
