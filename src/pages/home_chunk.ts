// The pages a signed-in player reaches first (the lobby, the registration and rules pages, his
// profile), fetched as one chunk apart from the app's entry, so that the first page a visitor sees
// (the start-up and the sign-in page) loads less. The start-up fetches it ahead, while it works.
export { Lobby } from "./lobby";
export { ProfileMafiaPage } from "./profile/profile_mafia_page";
export { RegisterPage } from "./register";
export { RulesPage } from "./rules";
