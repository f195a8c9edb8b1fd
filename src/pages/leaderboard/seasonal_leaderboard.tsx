/*
 * Draws the season board from two reads that the caller starts through startSeasonReads and passes
 * in as promises. The scores decide whether the body is a spinner, a note or the table, while the
 * dates fill the line above it on their own. Once the scores are there, the player's own score is
 * read separately, and only if the list does not hold that player. The promises must stay the same
 * objects between redraws, which is why they are started outside the render.
 */
import { useEffect, useState } from "react";
import {
  SEASON_COLUMN_TITLES,
  seasonLine,
  seasonRowCells,
  shortestReal,
} from "../../models/leaderboard_rows";
import type { Language } from "../../models/room";
import type { Timestamp } from "../../platform/backend/timestamp";
import { DatabaseUtils, type SeasonScoreDoc } from "../../services/database_utils";
import { ColorPallet } from "../../utils/colors";
import { BoardCell, BoardSpinner, CellText } from "./board_cells";
import { usePending } from "./use_pending";

/** The two reads of one showing of the season board. */
export interface SeasonReads {
  readonly language: Language;
  readonly scores: Promise<SeasonScoreDoc[]>;
  readonly dates: Promise<[Timestamp, Timestamp | null]>;
}

/**
 * Both reads are started before either is waited for, so a slow one does not hold back the other.
 */
export function startSeasonReads(language: Language): SeasonReads {
  const reads = {
    language,
    scores: DatabaseUtils.getSeasonScores(language),
    dates: DatabaseUtils.getSeasonDates(language),
  };
  // Their failures are shown by the board; nothing else awaits them.
  reads.scores.catch(() => {});
  reads.dates.catch(() => {});
  // The promises handed on are the first ones, not those returned by catch, so a failure still
  // reaches the board. The empty handlers only keep a rejection from being reported as unhandled.
  return reads;
}

/**
 * Takes the index in the whole table, where 0 is the number column. The cells of seasonRowCells
 * start after it, so cell i belongs to column i + 1: the first cell gets widthOf(1) = 140, the
 * second widthOf(2) = 80.
 */
const widthOf = (index: number) => (index === 0 ? 50 : index === 1 ? 140 : 80);

/** The own score line, asked for only when the top 50 do not hold the player. */
function OwnSeasonScore({
  docs,
  language,
  ownUid,
}: {
  docs: SeasonScoreDoc[];
  language: Language;
  ownUid: string | null;
}) {
  const [score, setScore] = useState<number | null>(null);
  const listed = ownUid !== null && docs.some((doc) => doc.id === ownUid);
  useEffect(() => {
    // Clears the number of the language or player shown before, so it does not stand there while
    // the new one is read or after that read fails.
    setScore(null);
    if (listed || !ownUid) return;
    // Belongs to this run of the effect alone. If the language changes while a read is running,
    // the clean-up turns off the old run's flag, and its late answer is dropped instead of
    // overwriting the newer score.
    let live = true;
    DatabaseUtils.getPlayerSeasonScores(ownUid, language).then(
      (value) => live && setScore(value),
      (error: unknown) => console.log("[Leaderboard] own season score failed", { error: String(error) }),
    );
    return () => {
      live = false;
    };
  }, [listed, ownUid, language]);
  // Null covers a listed player, a read still running and a failed one. The strict comparison lets
  // a score of 0 be shown.
  if (score === null) return null;
  return <div className="board-own-line">Ваш рейтинг: {shortestReal(score)}</div>;
}

/**
 * The place shown is the index plus one, so `docs` must arrive already in rank order; nothing is
 * sorted here.
 */
function SeasonTable({ docs, ownUid }: { docs: SeasonScoreDoc[]; ownUid: string | null }) {
  return (
    <section
      className="board-scroller"
      data-testid="season-board"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a board that scrolls both ways is reached by keyboard to scroll it
      tabIndex={0}
      aria-label="Сезонный"
    >
      <div className="board-row board-header">
        {SEASON_COLUMN_TITLES.map((title, i) => (
          <BoardCell key={title} width={widthOf(i)} sticky={i === 0} background={ColorPallet.redDark}>
            {title}
          </BoardCell>
        ))}
      </div>
      {docs.map((doc, index) => {
        const color = doc.id === ownUid ? ColorPallet.yellow : "#fff";
        return (
          <div className="board-row" key={doc.id} data-testid="season-row">
            <BoardCell width={50} sticky background={ColorPallet.redDark}>
              {index + 1}
            </BoardCell>
            {seasonRowCells(doc.data).map((cell, i) => (
              <BoardCell key={SEASON_COLUMN_TITLES[i + 1]} width={widthOf(i + 1)} color={color}>
                <CellText text={cell.text} small={cell.small} />
              </BoardCell>
            ))}
          </div>
        );
      })}
    </section>
  );
}

/** The season board of one language: its dates, the top 50 and the own score. */
export function SeasonalLeaderboardContent({ reads, ownUid }: { reads: SeasonReads; ownUid: string | null }) {
  const scores = usePending(reads.scores);
  const dates = usePending(reads.dates);
  let table = (
    <div className="board-empty">
      <BoardSpinner />
    </div>
  );
  // A failed read and an empty list show the same note, but only a finished read mounts
  // OwnSeasonScore, which needs the list to tell whether the player is in it.
  if (scores.status === "failed") table = <div className="board-empty">Нет данных по играм</div>;
  else if (scores.status === "done")
    table = (
      <>
        <OwnSeasonScore docs={scores.value} language={reads.language} ownUid={ownUid} />
        {scores.value.length === 0 ? (
          <div className="board-empty">Нет данных по играм</div>
        ) : (
          <SeasonTable docs={scores.value} ownUid={ownUid} />
        )}
      </>
    );
  // Dates that are still loading or have failed only leave the season line empty; the table does
  // not wait for them.
  return (
    <div className="board-content">
      <div className="board-season-line" data-testid="season-line">
        {dates.status === "done" ? seasonLine(dates.value[0], dates.value[1]) : ""}
      </div>
      {table}
    </div>
  );
}
