import { useNavigator } from "../../ui/navigator/navigator_context";
import { Icon, type IconName } from "../common/icon";
import "./rooms.css";

/** A small black square button with the brown frame. */
export function NavBarBlackButton({
  icon,
  label,
  onPressed,
}: {
  icon: IconName;
  label: string;
  onPressed: () => void;
}) {
  return (
    <button className="nav-bar-black-button" aria-label={label} onClick={onPressed}>
      <Icon name={icon} size={26} />
    </button>
  );
}

/** The room list's top bar: the way home and the title. */
export function RoomsTopBar() {
  const navigator = useNavigator();
  return (
    <div className="rooms-top-bar">
      <NavBarBlackButton icon="home" label="Домой" onPressed={() => navigator.pop()} />
      <div className="rooms-top-bar-title">ЛОББИ</div>
    </div>
  );
}
