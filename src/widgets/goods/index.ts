// The coin store and the goods pickers, as the game screen and the profile page open them.
export { showCoinPurchaseSheet } from "../coins/coin_purchase_sheet";
export { showFrameSelectionModal, startFramesListView } from "./frames_list_view";
export { startGiftsListView } from "./gifts_list_view";
