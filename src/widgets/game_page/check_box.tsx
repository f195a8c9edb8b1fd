/*
 * Draws a controlled check box: the caller owns `checked`, and a press only reports the wanted
 * value through `onChange`.
 */
import { Icon } from "../common/icon";
import "./moderation_dialogs.css";

/** A square check box, red when ticked, with its label. */
export function CheckBox({
  checked,
  onChange,
  label,
  className,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  className: string;
}) {
  // The input sits inside the label, so pressing the text ticks it too.
  return (
    <label className={`check-row ${className}`}>
      <span className={checked ? "check-box checked" : "check-box"}>
        <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
        {checked && <Icon name="check" size={16} color="#fff" />}
      </span>
      <span>{label}</span>
    </label>
  );
}
