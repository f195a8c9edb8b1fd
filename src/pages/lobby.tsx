import { PlaceholderPage } from "./placeholder_page";

export function Lobby() {
  return <PlaceholderPage title="Мафия" testId="lobby" />;
}
