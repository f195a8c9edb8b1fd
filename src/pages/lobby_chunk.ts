// The pages the lobby leads to, fetched as one chunk apart from the app's entry: the room list
// (with the room page and the room creation dialog behind it) and the automatic table's waiting page.
export { autoWaitingPageRoute } from "./auto_waiting_page";
export { LeaderboardPage } from "./leaderboard/leaderboard_page";
export { RoomsList } from "./rooms_list/rooms_list";
