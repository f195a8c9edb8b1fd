import { picture } from "../../utils/asset_map";
import { Icon } from "../common/icon";
import "./lobby.css";

function SquareButton({ label, icon, onTap }: { label: string; icon: "menu" | "person"; onTap: () => void }) {
  return (
    <button className="lobby-square-button" aria-label={label} onClick={onTap}>
      <Icon name={icon} size={24} />
    </button>
  );
}

/** The coin balance under the top edge; a tap opens the coin store. */
export function CoinsBar({ coins, onTap }: { coins: number; onTap: () => void }) {
  return (
    <button className="coins-bar" aria-label={`Монеты: ${coins}`} onClick={onTap}>
      <img src={picture("coin")} alt="" width={35} height={35} />
      <span className="gold-text" data-testid="coins">
        {coins}
      </span>
    </button>
  );
}

/** The lobby's top bar: the menu button, the coins bar and the profile button. */
export function LobbyTopBar({
  coins,
  onMenu,
  onCoins,
  onProfile,
}: {
  coins: number;
  onMenu: () => void;
  onCoins: () => void;
  onProfile: () => void;
}) {
  return (
    <div className="lobby-top-bar">
      <SquareButton label="Меню" icon="menu" onTap={onMenu} />
      <CoinsBar coins={coins} onTap={onCoins} />
      <SquareButton label="Профиль" icon="person" onTap={onProfile} />
    </div>
  );
}
