/*
 * Draws a player's level and statistics, and explains the levels in a dialog. The badge turns a
 * profile into XP, then the XP into a rank and a progress value, so nothing is stored here and a
 * new profile redraws everything. The stats block joins that badge with four cells whose values
 * come straight from the profile. The badge's help button leads to the dialog, whose text is built
 * from the shared rank table.
 */
import type { Profile } from "../../models/profile";
import { calculateXp, getRankBoundsForXp, getRankForXp, RANKS, rankProgress } from "../../models/xp_level";
import { AlertDialogView } from "../../ui/alert_dialog";
import { showDialog } from "../../ui/dialogs";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useNavigator } from "../../ui/navigator/navigator_context";
import { picture } from "../../utils/asset_map";
import { Icon } from "../common/icon";
import "./lobby.css";

export type StatsType = "games" | "wins" | "winRate" | "exits";

/**
 * The Record type makes the compiler demand an icon and label for every stat type. The space
 * ending each label is the only gap before the number, since JSX drops the line break between
 * them.
 */
const CELLS: Record<StatsType, { icon: string; label: string }> = {
  games: { icon: picture("statGames"), label: "Игр " },
  wins: { icon: picture("statWins"), label: "Побед " },
  winRate: { icon: picture("statWinRate"), label: "% Побед " },
  exits: { icon: picture("statExits"), label: "Побегов " },
};

/** The text of the "Уровни" dialog: the formula, then each level with its XP range. */
export function ranksInfoText(): string {
  const lines = RANKS.map((rank, i) => {
    // A rank ends one XP below the next one's threshold, so RANKS has to be in ascending order.
    // With neighbouring thresholds of 10 and 25, say, the first line reads "10–24 XP"; the last
    // rank has no successor and reads "≥ 25 XP".
    const next = RANKS[i + 1];
    const range = next ? `${rank.threshold}–${next.threshold - 1} XP` : `≥ ${rank.threshold} XP`;
    return `${rank.emoji} ${rank.name} (${range})`;
  });
  // The formula is fixed text, not derived from calculateXp, so a change to the calculation has to
  // be repeated here.
  return ["Формула XP:", "Игры * 0.5 + Победы * 0.75", ...lines].join("\n");
}

/** Opens the "Уровни" dialog, closed by its "Ок" or a tap outside it. */
export function showRanksInfoDialog(navigator: AppNavigator): void {
  void showDialog(navigator, () => (
    <AlertDialogView
      className="ranks-dialog"
      title="Уровни"
      message={ranksInfoText()}
      buttons={[{ label: "Ок", onPressed: () => navigator.pop() }]}
    />
  ));
}

export function StatsCell({ value, type }: { value: number; type: StatsType }) {
  const cell = CELLS[type];
  return (
    <div className="stats-cell" data-stat={type}>
      <img src={cell.icon} alt="" width={80} height={80} />
      <span className="stats-cell-text">
        {cell.label}
        <b>{value}</b>
      </span>
    </div>
  );
}

/** The two looks of the level badge: the lobby's stats block and the profile's top card. */
const BADGE_LOOKS = {
  lobby: { prefix: "rank-badge", helpIconSize: 18, tooltip: "Информация об уровнях" },
  profile: { prefix: "level-badge", helpIconSize: 14, tooltip: undefined },
} as const;

/** The player's level, the bar to the next one with its XP label, and the levels' help button. */
export function RankBadge({
  profile,
  look = "lobby",
  testId,
}: {
  profile: Profile;
  look?: keyof typeof BADGE_LOOKS;
  testId?: string;
}) {
  const navigator = useNavigator();
  // The prefix starts every class name in the badge, so a new look needs its own full set of
  // styles. An undefined tooltip leaves the title attribute out, while the help button keeps its
  // aria-label.
  const { prefix, helpIconSize, tooltip } = BADGE_LOOKS[look];
  const xp = calculateXp(profile);
  const rank = getRankForXp(xp);
  // One fraction drives both the drawn bar and the announced value: 0.125 gives a width of 12.5%
  // and, rounded, an aria-valuenow of 13.
  const progress = rankProgress(xp, getRankBoundsForXp(xp));
  return (
    <div className={prefix} data-testid={testId}>
      <div className={`${prefix}-title`}>
        <span className={`${prefix}-emoji`}>{rank.emoji}</span>
        <span className={`${prefix}-name`}>{rank.name}</span>
        <button
          type="button"
          className={`${prefix}-help`}
          title={tooltip}
          aria-label="Информация об уровнях"
          onClick={() => showRanksInfoDialog(navigator)}
        >
          <Icon name="help" size={helpIconSize} />
        </button>
      </div>
      <div
        className={`${prefix}-bar`}
        role="progressbar"
        aria-label={`Опыт до следующего уровня: ${rank.name}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress.fraction * 100)}
        aria-valuetext={progress.label}
      >
        <div className={`${prefix}-value`} style={{ width: `${progress.fraction * 100}%` }} />
      </div>
      <div className={`${prefix}-label`}>{progress.label}</div>
    </div>
  );
}

/** The lobby's stats block: the level badge and four stat cells. */
export function ProfileStats({ profile }: { profile: Profile }) {
  return (
    <div className="profile-stats" data-testid="profile-stats">
      <RankBadge profile={profile} />
      <div className="stats-row">
        <StatsCell value={profile.games} type="games" />
        <StatsCell value={profile.wins} type="wins" />
      </div>
      <div className="stats-row">
        <StatsCell value={profile.winRate} type="winRate" />
        <StatsCell value={profile.exits} type="exits" />
      </div>
    </div>
  );
}
