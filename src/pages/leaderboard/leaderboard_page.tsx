import { PlaceholderPage } from "../placeholder_page";

export function LeaderboardPage() {
  return <PlaceholderPage title="Рейтинг" testId="leaderboard" />;
}
