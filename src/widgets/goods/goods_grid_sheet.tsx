import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { GoodsPanel, GoodsSpinner } from "./goods_panel";

export interface GoodsGridLayout {
  readonly columns: number;
  readonly rowGap: number;
  readonly columnGap: number;
  /** Width over height of one cell. */
  readonly cellAspect: number;
}

type Loaded<T> = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; items: readonly T[] };

/** Follows a pending catalogue read: loading, then its items, or failed when it answers nothing. */
function useCatalogue<T>(pending: Promise<readonly T[] | null>): Loaded<T> {
  const [state, setState] = useState<Loaded<T>>({ kind: "loading" });
  useEffect(() => {
    let live = true;
    pending.then(
      (items) => live && setState(items ? { kind: "ready", items } : { kind: "failed" }),
      () => live && setState({ kind: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return state;
}

/**
 * The body of the gift and frame pickers: the dark panel with its handle, between 30 % and 60 % of
 * the screen high, showing a spinner, the failure text, or the catalogue as a grid.
 */
export function GoodsGridSheet<T>({
  pending,
  failureText,
  layout,
  cell,
  testId,
}: {
  pending: Promise<readonly T[] | null>;
  failureText: string;
  layout: GoodsGridLayout;
  cell: (item: T) => ReactNode;
  testId: string;
}) {
  const state = useCatalogue(pending);
  const grid: CSSProperties = {
    gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
    rowGap: layout.rowGap,
    columnGap: layout.columnGap,
  };
  return (
    <GoodsPanel className="goods-picker" testId={testId}>
      <div className="goods-picker-content">
        {state.kind === "loading" && (
          <div className="goods-picker-center">
            <GoodsSpinner />
          </div>
        )}
        {state.kind === "failed" && (
          <div className="goods-picker-center">
            <p className="goods-picker-failure">{failureText}</p>
          </div>
        )}
        {state.kind === "ready" && (
          <div className="goods-picker-grid" style={grid}>
            {state.items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: catalogue order is the identity of a cell
              <div key={i} className="goods-picker-cell" style={{ aspectRatio: String(layout.cellAspect) }}>
                {cell(item)}
              </div>
            ))}
          </div>
        )}
      </div>
    </GoodsPanel>
  );
}
