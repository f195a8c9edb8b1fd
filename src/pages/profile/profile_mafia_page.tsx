import { PlaceholderPage } from "../placeholder_page";

/** The signed-in player's own profile, editable. */
export function ProfileMafiaPage() {
  return <PlaceholderPage title="Профиль" testId="profile" />;
}
