// Pages whose code is fetched apart from the app's entry. A page of such a chunk draws at once when
// the chunk has arrived (pages that lead to it fetch it ahead), and otherwise as soon as it arrives:
// never through a suspended render, whose retry React holds back for a while after a fallback.
import { type ReactNode, useEffect, useState } from "react";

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

/** Draws `render(module)` once the chunk is there: nothing until then; a failed fetch is thrown to the error boundary. */
export function ChunkPage<M>({ chunk, render }: { chunk: PageChunk<M>; render: (module: M) => ReactNode }) {
  const [loaded, setLoaded] = useState<Loaded<M>>(() => (chunk.loaded ? { module: chunk.loaded } : null));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    chunk.load().then(
      (module) => live && setLoaded({ module }),
      (error: unknown) => live && setLoaded({ error }),
    );
    return () => {
      live = false;
    };
  }, [chunk, loaded]);
  if (loaded === null) return null;
  if ("error" in loaded) throw loaded.error;
  return render(loaded.module);
}
