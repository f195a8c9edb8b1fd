import { PlaceholderPage } from "./placeholder_page";

export function RulesPage() {
  return <PlaceholderPage title="Правила" testId="rules" />;
}
