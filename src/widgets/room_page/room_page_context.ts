import { createContext, useContext } from "react";
import type { RoomPageCubit } from "../../cubit/room_page_cubit";

export const RoomPageContext = createContext<RoomPageCubit | null>(null);

/** The controller of the room page the view is drawn in. */
export function useRoomPageCubit(): RoomPageCubit {
  const cubit = useContext(RoomPageContext);
  if (!cubit) throw new Error("useRoomPageCubit outside a room page");
  return cubit;
}
