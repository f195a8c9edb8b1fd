/*
 * Draws the all-time board from the state of a cubit that the caller owns, and asks that cubit for
 * more rows as the reader nears the end of the list. The body is one of three things: a spinner, a
 * note that there is no data, or the scrolling table; the own position line stands above it in
 * each case. Header, rows and the loading row take their widths from the same column list, which
 * keeps them aligned.
 */
import type { UIEvent } from "react";
import type { GlobalBoardCubit } from "../../cubit/global_board_cubit";
import { ownPositionLine, rankTitle, tintAt } from "../../models/leaderboard_rows";
import { useCubit } from "../../ui/use_cubit";
import { BoardCell, BoardSpinner } from "./board_cells";
import { GLOBAL_COLUMNS, NUMBER_COLUMN, scrollingWidth } from "./board_columns";

const OWN_COLOUR = "#FFE082";
/** How near the end of the list a scroll reads the next page. */
const LOAD_MORE_DISTANCE = 200;

/**
 * The all-time board: the own position line and one table with a sticky header; its columns keep
 * their widths and scroll sideways, header and body together, under "№".
 */
export function GlobalLeaderboardContent({
  board,
  ownUid,
}: {
  board: GlobalBoardCubit;
  ownUid: string | null;
}) {
  const state = useCubit(board);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    // The left side is the height still hidden below the view: with scrollHeight 2000, scrollTop
    // 1250 and clientHeight 600 it is 150, under 200, so the next page is asked for. The handler
    // does not look at loadingMore, so it leaves repeated calls during one load to the cubit.
    if (state.hasMore && box.scrollHeight - box.scrollTop - box.clientHeight < LOAD_MORE_DISTANCE)
      void board.loadNextPage();
  };
  // Stays only when there are no rows and nothing is loading. Once there are rows, a further load
  // adds a spinner row at the foot of the table instead of replacing it.
  let body = <div className="board-empty">Нет данных</div>;
  if (state.rows.length === 0 && state.loadingMore)
    body = (
      <div className="board-empty">
        <BoardSpinner />
      </div>
    );
  else if (state.rows.length > 0)
    body = (
      <section
        className="board-scroller"
        data-testid="global-board"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a board that scrolls both ways is reached by keyboard to scroll it
        tabIndex={0}
        aria-label="Общий"
        onScroll={onScroll}
      >
        <div className="board-row board-header">
          <BoardCell width={NUMBER_COLUMN.width} sticky background="rgba(0, 0, 0, 0.5)">
            {NUMBER_COLUMN.title}
          </BoardCell>
          {GLOBAL_COLUMNS.map((column) => (
            <BoardCell key={column.title} width={column.width} background="rgba(0, 0, 0, 0.5)">
              {column.title}
            </BoardCell>
          ))}
        </div>
        {state.rows.map((row, index) => {
          // The values listed below must keep the order of GLOBAL_COLUMNS, since each takes its
          // key and width by index: i = 2 is the rank title, 120 wide under "Звание".
          const tint = tintAt(row.rank.tint, 0.2);
          const color = row.id === ownUid ? OWN_COLOUR : "#fff";
          return (
            <div className="board-row" key={row.id} data-testid="global-row">
              <BoardCell width={NUMBER_COLUMN.width} sticky background={tint}>
                {index + 1}
              </BoardCell>
              {[row.xp, row.nickname, rankTitle(row.rank), row.games, row.wins].map((value, i) => (
                <BoardCell
                  key={GLOBAL_COLUMNS[i].title}
                  width={GLOBAL_COLUMNS[i].width}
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
            <BoardCell width={NUMBER_COLUMN.width} sticky>
              <BoardSpinner />
            </BoardCell>
            <BoardCell width={scrollingWidth(GLOBAL_COLUMNS)}>
              <BoardSpinner />
            </BoardCell>
          </div>
        )}
      </section>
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
