import { type UIEvent, useLayoutEffect, useState } from "react";
import type { GlobalBoardCubit } from "../../cubit/global_board_cubit";
import { ownPositionLine, rankTitle, tintAt } from "../../models/leaderboard_rows";
import { useCubit } from "../../ui/use_cubit";
import { BoardCell, BoardSpinner } from "./board_cells";
import { fitColumns, fullWidth, GLOBAL_COLUMNS } from "./board_columns";

const OWN_COLOUR = "#FFE082";
/** How near the end of the list a scroll reads the next page. */
const LOAD_MORE_DISTANCE = 200;

/** A callback ref and the inner width (without its scroll bar) of the element, followed as it changes. */
function useInnerWidth(): [(box: HTMLElement | null) => void, number | null] {
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!box) return;
    const measure = () => setWidth(box.clientWidth || null);
    measure();
    if (typeof ResizeObserver === "undefined") {
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [box]);
  return [setBox, width];
}

/**
 * The all-time board: the own position line and one table with a sticky header. On a phone the
 * columns shrink to fit its width; where even that is too narrow the row scrolls sideways under
 * "№" and the nickname, which stay in view.
 */
export function GlobalLeaderboardContent({
  board,
  ownUid,
}: {
  board: GlobalBoardCubit;
  ownUid: string | null;
}) {
  const state = useCubit(board);
  const [scrollerRef, available] = useInnerWidth();
  const widths = fitColumns(GLOBAL_COLUMNS, available ?? fullWidth(GLOBAL_COLUMNS));
  const [numberWidth, ...columnWidths] = widths;
  const columns = GLOBAL_COLUMNS.slice(1).map((column, i) => ({
    title: column.title,
    width: columnWidths[i],
  }));
  const narrow = widths.some((width, i) => width < GLOBAL_COLUMNS[i].width);
  const stickyAt = (i: number) =>
    columns[i].title === "Никнейм" ? numberWidth + columns[0].width : undefined;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    if (state.hasMore && box.scrollHeight - box.scrollTop - box.clientHeight < LOAD_MORE_DISTANCE)
      void board.loadNextPage();
  };
  let body = <div className="board-empty">Нет данных</div>;
  if (state.rows.length === 0 && state.loadingMore)
    body = (
      <div className="board-empty">
        <BoardSpinner />
      </div>
    );
  else if (state.rows.length > 0)
    body = (
      <div
        className={`board-scroller${narrow ? " narrow" : ""}`}
        data-testid="global-board"
        ref={scrollerRef}
        onScroll={onScroll}
      >
        <div className="board-row board-header">
          <BoardCell width={numberWidth} stickyLeft={0} background="rgba(0, 0, 0, 0.5)">
            №
          </BoardCell>
          {columns.map((column, i) => (
            <BoardCell
              key={column.title}
              width={column.width}
              stickyLeft={stickyAt(i)}
              background="rgba(0, 0, 0, 0.5)"
            >
              {column.title}
            </BoardCell>
          ))}
        </div>
        {state.rows.map((row, index) => {
          const tint = tintAt(row.rank.tint, 0.2);
          const color = row.id === ownUid ? OWN_COLOUR : "#fff";
          return (
            <div className="board-row" key={row.id} data-testid="global-row">
              <BoardCell width={numberWidth} stickyLeft={0} background={tint}>
                {index + 1}
              </BoardCell>
              {[row.xp, row.nickname, rankTitle(row.rank), row.games, row.wins].map((value, i) => (
                <BoardCell
                  key={columns[i].title}
                  width={columns[i].width}
                  stickyLeft={stickyAt(i)}
                  background={tint}
                  color={color}
                >
                  <span className="board-cell-text">{value}</span>
                </BoardCell>
              ))}
            </div>
          );
        })}
        {state.loadingMore && (
          <div className="board-row">
            <BoardCell width={numberWidth} stickyLeft={0}>
              <BoardSpinner />
            </BoardCell>
            <BoardCell width={columnWidths.reduce((sum, width) => sum + width, 0)}>
              <BoardSpinner />
            </BoardCell>
          </div>
        )}
      </div>
    );
  return (
    <div className="board-content">
      <div className="board-own-line" data-testid="own-position">
        {ownPositionLine(state.ownPosition, state.ownXp)}
      </div>
      {body}
    </div>
  );
}
