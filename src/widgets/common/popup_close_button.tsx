import { useRoute } from "../../ui/navigator/navigator_context";
import { Icon } from "./icon";
import "./common.css";

/**
 * The round close button overhanging a popup's top-right corner. It closes the popup's own route:
 * the topmost one may be a popup the queue showed over it meanwhile.
 */
export function PopupCloseButton() {
  const route = useRoute();
  return (
    <button type="button" className="popup-close-button" aria-label="Закрыть" onClick={() => route.remove()}>
      <Icon name="clear" size={20} />
    </button>
  );
}
