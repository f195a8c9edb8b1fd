/*
 * Turns a profile's wins and games into a small rank display. The XP value is computed once, then
 * gives both the rank's name and the bounds for the progress bar, so the title and the bar
 * describe the same level. The help button opens the explanation of all ranks.
 */
import type { Profile } from "../../models/profile";
import { calculateXp, getRankBoundsForXp, getRankForXp, rankProgress } from "../../models/xp_level";
import { useNavigator } from "../../ui/navigator/navigator_context";
import { Icon } from "../../widgets/common/icon";
import { showRanksInfoDialog } from "../../widgets/lobby/profile_stats";
import "./profile.css";

/** The compact level badge of the profile's top card: level, a thin bar and the XP label. */
export function ProfileLevelBadge({ profile }: { profile: Profile }) {
  const navigator = useNavigator();
  const xp = calculateXp(profile);
  const rank = getRankForXp(xp);
  // `fraction` is a share of one: 0.375 draws a bar 37.5% wide, while the accessible value is
  // rounded to 38.
  const progress = rankProgress(xp, getRankBoundsForXp(xp));
  return (
    <div className="level-badge" data-testid="level-badge">
      <div className="level-badge-title">
        <span className="level-badge-emoji">{rank.emoji}</span>
        <span className="level-badge-name">{rank.name}</span>
        <button
          type="button"
          className="level-badge-help"
          aria-label="Информация об уровнях"
          onClick={() => showRanksInfoDialog(navigator)}
        >
          <Icon name="help" size={14} />
        </button>
      </div>
      <div className="level-badge-bar" role="progressbar" aria-valuenow={Math.round(progress.fraction * 100)}>
        <div className="level-badge-value" style={{ width: `${progress.fraction * 100}%` }} />
      </div>
      <div className="level-badge-label">{progress.label}</div>
    </div>
  );
}
