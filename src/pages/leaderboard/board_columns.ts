// The widths of the all-time board's columns: their full widths where the screen has room, and on
// a narrow phone shrunk toward their least widths, so that the whole row fits without scrolling
// sideways.

export interface BoardColumn {
  readonly title: string;
  /** The width where there is room. */
  readonly width: number;
  /** The least width its values stay readable at (in the narrow font). */
  readonly least: number;
}

export const GLOBAL_COLUMNS: readonly BoardColumn[] = [
  { title: "№", width: 50, least: 30 },
  { title: "XP", width: 70, least: 40 },
  { title: "Никнейм", width: 110, least: 96 },
  { title: "Звание", width: 120, least: 84 },
  { title: "Игр", width: 80, least: 36 },
  { title: "Побед", width: 80, least: 46 },
];

/** The full width of the columns. */
export const fullWidth = (columns: readonly BoardColumn[]) => columns.reduce((sum, c) => sum + c.width, 0);

/**
 * Whole-pixel widths for `available` pixels: the full widths when they fit; else each column gives
 * up the same share of what it can spare, down to the least widths (below those the row scrolls).
 */
export function fitColumns(columns: readonly BoardColumn[], available: number): number[] {
  const full = fullWidth(columns);
  if (available >= full) return columns.map((c) => c.width);
  const least = columns.reduce((sum, c) => sum + c.least, 0);
  if (available <= least) return columns.map((c) => c.least);
  const share = (full - available) / (full - least);
  const widths = columns.map((c) => Math.floor(c.width - (c.width - c.least) * share));
  // What rounding left over goes to the nickname, the column that most wants it.
  const nickname = columns.findIndex((c) => c.title === "Никнейм");
  widths[nickname] += Math.floor(available) - widths.reduce((sum, w) => sum + w, 0);
  return widths;
}
