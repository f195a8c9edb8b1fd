// The all-time board's columns at their own widths: "№" stays at the left edge, the other five
// scroll sideways under it together with their titles.

export interface BoardColumn {
  readonly title: string;
  readonly width: number;
}

/** The fixed first column. */
export const NUMBER_COLUMN: BoardColumn = { title: "№", width: 50 };

/** The columns that scroll sideways, in order. */
export const GLOBAL_COLUMNS: readonly BoardColumn[] = [
  { title: "XP", width: 70 },
  { title: "Никнейм", width: 110 },
  { title: "Звание", width: 120 },
  { title: "Игр", width: 80 },
  { title: "Побед", width: 80 },
];

/** The width the scrolling columns take together. */
export const scrollingWidth = (columns: readonly BoardColumn[]) =>
  columns.reduce((sum, c) => sum + c.width, 0);
