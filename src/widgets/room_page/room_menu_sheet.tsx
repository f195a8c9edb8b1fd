import type { ReactNode } from "react";
import { useRoute } from "../../ui/navigator/navigator_context";
import "./room_page.css";

/** One row of a room menu sheet; the sheet closes after the row's action (awaited) unless told not to. */
export interface RoomMenuItem {
  readonly title: string;
  readonly icon?: ReactNode;
  /** Runs the action; the sheet closes when it returns (or closes itself first when it says so). */
  readonly onTap: (close: () => void) => unknown;
}

/** A bottom sheet of menu rows ending in "ЗАКРЫТЬ". */
export function RoomMenuSheet({ items, testId }: { items: readonly RoomMenuItem[]; testId: string }) {
  const route = useRoute();
  const close = () => {
    route.remove();
  };
  return (
    <div className="room-menu-sheet" data-testid={testId} role="menu">
      {items.map((item) => (
        <button
          key={item.title}
          type="button"
          role="menuitem"
          className="room-menu-item"
          onClick={() => {
            Promise.resolve(item.onTap(close)).finally(close);
          }}
        >
          {item.icon && <span className="room-menu-icon">{item.icon}</span>}
          <span>{item.title}</span>
        </button>
      ))}
      <button type="button" role="menuitem" className="room-menu-item room-menu-close" onClick={close}>
        ЗАКРЫТЬ
      </button>
    </div>
  );
}
