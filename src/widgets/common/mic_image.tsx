import { ColorPallet } from "../../utils/colors";
import { Icon } from "./icon";
import "./common.css";

const DARK_GREY = "rgb(66, 66, 66)";

/** A player's microphone mark: red while it sends, dark grey when off or muted (then crossed out). */
export function MicImage({ size, muted, inactive }: { size: number; muted: boolean; inactive: boolean }) {
  const off = muted || inactive;
  return (
    <span
      className="mic-image"
      style={{ background: off ? DARK_GREY : ColorPallet.red }}
      role="img"
      aria-label={muted ? "Микрофон выключен админом" : inactive ? "Микрофон выключен" : "Микрофон включен"}
    >
      <Icon name={muted ? "micOff" : "mic"} size={size} />
    </span>
  );
}
