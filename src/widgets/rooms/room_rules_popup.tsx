import type { RoomSettings } from "../../models/room_settings";
import { useRoute } from "../../ui/navigator/navigator_context";
import "./rooms.css";

/** The rules of a room as text, open until the user closes it. */
export function RoomRulesPopup({ settings }: { settings: RoomSettings }) {
  const route = useRoute();
  return (
    <div className="room-rules-popup" data-testid="room-rules-popup">
      <h2 className="room-rules-title">Правила</h2>
      <pre className="room-rules-text">{settings.toString().trimEnd()}</pre>
      <button className="text-button" onClick={() => route.remove()}>
        Закрыть
      </button>
    </div>
  );
}
