/** Where the player tiles go: every seat fits on the screen and the grid never scrolls. */
export interface GridLayout {
  readonly columns: number;
  readonly rows: number;
  readonly columnGap: number;
  readonly rowGap: number;
  /** The inset on the left and on the right. */
  readonly sidePadding: number;
}

/** Width : height of a tile. */
export const TILE_ASPECT = 0.95;

export interface GridInput {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly players: number;
  /** The nomination strip takes room under the header. */
  readonly nominations: boolean;
}

export function gridLayout({
  width,
  height,
  topInset,
  bottomInset,
  players,
  nominations,
}: GridInput): GridLayout {
  const columns = players > 8 ? 3 : 2;
  const rows = Math.ceil(players / columns);
  const rowGap = columns === 3 ? 6 : 8;
  const columnGap = columns === 2 && rows >= 4 ? 2 * rowGap : rowGap;
  const reserved = nominations ? 160 : 130;
  const available = height - topInset - bottomInset - reserved - rowGap * (rows - 1);
  let pad =
    rows > 0 && available > 0
      ? (width - columnGap * (columns - 1) - columns * TILE_ASPECT * (available / rows)) / 2
      : 0;
  if (!Number.isFinite(pad)) pad = 0;
  const most = (width - columnGap * (columns - 1)) / 2 - 1;
  pad = Math.min(Math.max(pad, 0), Math.max(most, 0));
  return { columns, rows, columnGap, rowGap, sidePadding: pad };
}
