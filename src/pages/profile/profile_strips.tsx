/*
 * Renders two rows of the profile page: the statistics strip and the season awards. `statCells`
 * decides which statistics appear and in what order, separately from the markup, so that choice
 * can be checked without rendering. `trophyLook` does the same for the awards by mapping a rank to
 * a colour and size. The only state here is each trophy's open or closed tip.
 */
import { type ReactNode, useState } from "react";
import type { Award } from "../../models/award";
import { placeText } from "../../models/leaderboard_rows";
import type { Profile } from "../../models/profile";
import { Icon } from "../../widgets/common/icon";
import { GoldText } from "./gold_text";

export interface ProfileStatsStripProps {
  readonly profile: Profile;
  readonly placesLoading: boolean;
  readonly placeRu: number | null;
  readonly placeAm: number | null;
  readonly readOnly: boolean;
}

/**
 * `key` serves both as the React key and as the `data-cell` attribute, so it must be unique within
 * the strip.
 */
interface StatCell {
  readonly key: "rank_ru" | "rank_am" | "wins" | "games";
  readonly view: ReactNode;
}

function PlaceCell({ flag, text }: { flag: string; text: string }) {
  return (
    <>
      <span className="strip-flag">{flag}</span>
      <GoldText text={text} size={22} />
      <span className="strip-label">МЕСТО</span>
    </>
  );
}

/** The cells of the strip; another player's page shows a place only once loaded and present. */
export function statCells({
  profile,
  placesLoading,
  placeRu,
  placeAm,
  readOnly,
}: ProfileStatsStripProps): StatCell[] {
  const cells: StatCell[] = [];
  // `as const` keeps the keys as literal types; as plain strings they would not fit the `key`
  // union of `StatCell`.
  const places = [
    ["rank_ru", "🇷🇺", placeRu],
    ["rank_am", "🇦🇲", placeAm],
  ] as const;
  // The own page always gets both place cells, with `placeText` supplying the wording while
  // loading or without a place. For another player, a loaded place of 3 in the first list and null
  // in the second gives `rank_ru`, `wins` and `games`. Wins and games follow unconditionally.
  for (const [key, flag, place] of places)
    if (!readOnly || (!placesLoading && place !== null))
      cells.push({ key, view: <PlaceCell flag={flag} text={placeText(placesLoading, place)} /> });
  cells.push({
    key: "wins",
    view: (
      <>
        <Icon name="medal" size={22} color="#E0AF5E" />
        <GoldText text={String(profile.wins)} size={30} />
        <span className="strip-label">ПОБЕД</span>
      </>
    ),
  });
  cells.push({
    key: "games",
    view: (
      <>
        <Icon name="gamepad" size={22} color="#E0AF5E" />
        <GoldText text={String(profile.games)} size={30} />
        <span className="strip-label">ИГР</span>
      </>
    ),
  });
  return cells;
}

/** Season places, wins and games in one row of equal cells. */
export function ProfileStatsStrip(props: ProfileStatsStripProps) {
  // Dividers are drawn before each cell except the first, so the row stays correct whether it
  // holds two, three or four cells.
  const cells = statCells(props);
  return (
    <div className="stats-strip" data-testid="stats-strip">
      {cells.map((cell, i) => (
        <div className="strip-cell-wrap" key={cell.key}>
          {i > 0 && <span className="strip-divider" />}
          <div className="strip-cell" data-cell={cell.key}>
            {cell.view}
          </div>
        </div>
      ))}
    </div>
  );
}

/** Colour and size of a trophy by the award's rank. */
export function trophyLook(rank: number): { color: string; size: number } {
  if (rank === 1) return { color: "#E7A73D", size: 48 };
  if (rank === 2) return { color: "#C9E8FF", size: 44 };
  if (rank === 3) return { color: "#D18BFF", size: 44 };
  // Every rank other than 1, 2 and 3 lands here, so rank 7 gets the smallest size, 40.
  return { color: "#E0AF5E", size: 40 };
}

function Trophy({ award }: { award: Award }) {
  // Each trophy keeps its own flag. A click flips it, and losing focus closes the tip, so tapping
  // elsewhere can dismiss it without a shared "open trophy" state.
  const [tip, setTip] = useState(false);
  // The size is used for the button and for the icon inside it, which keeps the tap area equal to
  // the picture.
  const look = trophyLook(award.rank);
  return (
    <button
      type="button"
      className="trophy"
      data-testid="trophy"
      style={{ width: look.size, height: look.size, color: look.color }}
      onClick={() => setTip((shown) => !shown)}
      onBlur={() => setTip(false)}
      aria-label={award.fullDescriptionWithPeriod}
    >
      <Icon name="trophy" size={look.size} />
      {tip && <span className="trophy-tip">{award.fullDescriptionWithPeriod}</span>}
    </button>
  );
}

/** The season awards, one trophy each, spread across the row. */
export function ProfileAwardsStrip({ awards }: { awards: readonly Award[] }) {
  // The awards are drawn in the order given. The key joins season, language, type and rank, since
  // one season can bring a player several awards and the season alone would not tell them apart.
  return (
    <div className="awards-strip" data-testid="awards-strip">
      <div className="awards-header">
        <span className="gold-bar" />
        <Icon name="trophy" size={15} color="#E0AF5E" />
        <GoldText text="НАГРАДЫ СЕЗОНА" size={12} />
      </div>
      <div className="awards-row">
        {awards.map((award) => (
          <Trophy key={`${award.seasonId}-${award.language}-${award.type}-${award.rank}`} award={award} />
        ))}
      </div>
    </div>
  );
}
