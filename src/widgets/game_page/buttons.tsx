// The game screen's buttons are the app's shared ones.
export { BottomButton, type BottomButtonProps } from "../common/bottom_button";
export { CircleButton } from "../common/circle_button";
export { PopupCloseButton } from "../common/popup_close_button";
