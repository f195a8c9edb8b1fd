import { useNavigator } from "../../ui/navigator/navigator_context";
import { CommonIcon } from "./common_icons";
import "./common.css";

/** The round close button overhanging a popup's top-right corner; closes the topmost route. */
export function PopupCloseButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className="popup-close-button" aria-label="Закрыть" onClick={() => navigator.pop()}>
      <CommonIcon name="clear" size={20} />
    </button>
  );
}
