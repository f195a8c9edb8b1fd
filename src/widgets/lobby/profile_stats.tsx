import type { Profile } from "../../models/profile";
import {
  calculateXp,
  getRankBoundsForXp,
  getRankForXp,
  RANKS,
  type RankBounds,
  type RankInfo,
  rankProgress,
} from "../../models/xp_level";
import { AlertDialogView } from "../../ui/alert_dialog";
import { showDialog } from "../../ui/dialogs";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useNavigator } from "../../ui/navigator/navigator_context";
import { picture } from "../../utils/asset_map";
import { Icon } from "../common/icon";
import "./lobby.css";

export type StatsType = "games" | "wins" | "winRate" | "exits";

const CELLS: Record<StatsType, { icon: string; label: string }> = {
  games: { icon: picture("statGames"), label: "Игр " },
  wins: { icon: picture("statWins"), label: "Побед " },
  winRate: { icon: picture("statWinRate"), label: "% Побед " },
  exits: { icon: picture("statExits"), label: "Побегов " },
};

/** The text of the "Уровни" dialog: the formula, then each level with its XP range. */
export function ranksInfoText(): string {
  const lines = RANKS.map((rank, i) => {
    const next = RANKS[i + 1];
    const range = next ? `${rank.threshold}–${next.threshold - 1} XP` : `≥ ${rank.threshold} XP`;
    return `${rank.emoji} ${rank.name} (${range})`;
  });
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

export function RankBadge({ rank, xp, bounds }: { rank: RankInfo; xp: number; bounds: RankBounds }) {
  const navigator = useNavigator();
  const progress = rankProgress(xp, bounds);
  const openInfo = () => showRanksInfoDialog(navigator);
  return (
    <div className="rank-badge">
      <div className="rank-badge-title">
        <span className="rank-emoji">{rank.emoji}</span>
        <span className="rank-name">{rank.name}</span>
        <button
          className="rank-help"
          title="Информация об уровнях"
          aria-label="Информация об уровнях"
          onClick={openInfo}
        >
          <Icon name="help" size={18} />
        </button>
      </div>
      <div className="rank-bar" role="progressbar" aria-valuenow={Math.round(progress.fraction * 100)}>
        <div className="rank-bar-value" style={{ width: `${progress.fraction * 100}%` }} />
      </div>
      <div className="rank-label">{progress.label}</div>
    </div>
  );
}

/** The lobby's stats block: the level badge and four stat cells. */
export function ProfileStats({ profile }: { profile: Profile }) {
  const xp = calculateXp(profile);
  return (
    <div className="profile-stats" data-testid="profile-stats">
      <RankBadge rank={getRankForXp(xp)} xp={xp} bounds={getRankBoundsForXp(xp)} />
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
