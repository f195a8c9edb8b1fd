import type { LiveSnapshot } from "../platform/backend/live";
import { backend } from "../platform/backend/port";
import { RoomEventHub, reportToErrorHook } from "./room_event_hub";

/** The frame a player now wears in a game: "games/<roomId>/frames/<key>" = value. */
export interface RoomFrameEvent {
  /** The player's uid. */
  readonly key: string;
  /** The frame id; "" when the child holds nothing. */
  readonly value: string;
}

/** The event of one frame child; null without a key; an error for a value that is not a text. */
export function frameEventOf(key: string | null, value: unknown): RoomFrameEvent | null {
  if (value != null && typeof value !== "string")
    throw new TypeError("games/…/frames: a frame id is not a text");
  return key ? { key, value: value ?? "" } : null;
}

/** The live frame changes of each room with subscribers. */
export const RoomFramesService = new RoomEventHub<RoomFrameEvent>("RoomFramesService", (roomId, emit) => {
  const path = `games/${roomId}/frames`;
  const onChild = (snapshot: LiveSnapshot) => {
    try {
      const event = frameEventOf(snapshot.key, snapshot.val());
      if (event) emit(event);
    } catch (error) {
      reportToErrorHook(error);
    }
  };
  const live = backend().live;
  return [
    live.onChildAdded(path, onChild, reportToErrorHook),
    live.onChildChanged(path, onChild, reportToErrorHook),
  ];
});
