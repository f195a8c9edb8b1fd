import type { ReactNode } from "react";
import { ChunkPage, PageChunk } from "./page_chunk";

/** The signed-in player's first pages (home_chunk.ts), fetched once, on first need or ahead. */
export const homeChunk = new PageChunk(() => import("./home_chunk"));

type HomeModule = typeof import("./home_chunk");

/** A page of the home chunk, drawn once the chunk is there. */
export function HomePage({ render }: { render: (module: HomeModule) => ReactNode }) {
  return <ChunkPage chunk={homeChunk} render={render} />;
}
