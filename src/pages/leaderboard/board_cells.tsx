import type { CSSProperties, ReactNode } from "react";

export interface BoardCellProps {
  readonly width: number;
  readonly children?: ReactNode;
  readonly background?: string;
  readonly color?: string;
  /** The cell stays at the left edge while the row scrolls sideways. */
  readonly sticky?: boolean;
  readonly className?: string;
}

/** One 40-high cell of a board, centred on one line. */
export function BoardCell({ width, children, background, color, sticky = false, className }: BoardCellProps) {
  const style: CSSProperties = { width, minWidth: width, color };
  // A sticky cell covers what scrolls under it, so its tint lies on an opaque ground.
  if (background)
    style.background = sticky ? `linear-gradient(${background}, ${background}), #1d0d08` : background;
  const classes = ["board-cell", sticky && "board-cell-sticky", className].filter(Boolean).join(" ");
  return (
    <div className={classes} style={style}>
      {children}
    </div>
  );
}

/** The text of a season cell with its small count after it: "50 /4". */
export function CellText({ text, small }: { text: string; small?: number }) {
  return (
    <span className="board-cell-text">
      {text}
      {small ? <span className="board-cell-small"> /{small}</span> : null}
    </span>
  );
}

export function BoardSpinner() {
  return <span className="spinner board-spinner" role="progressbar" aria-label="Загрузка" />;
}
