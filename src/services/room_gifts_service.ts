import { isDocMap } from "../models/doc_map";
import { backend } from "../platform/backend/port";
import { RoomEventHub, reportToErrorHook } from "./room_event_hub";

/** One gift sent in a room, as the back end stored it under "rooms/<roomId>/gifts/<key>". */
export interface RoomGiftEvent {
  /** The child's key; views use it to recognise a gift they have handled. */
  readonly key: string;
  readonly sender: string;
  readonly senderNickname: string;
  readonly receiver: string;
  /** The gift's catalogue id. */
  readonly gift: string;
}

/** A text field of a gift child: "" when absent; an error when it holds anything else. */
function giftText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value == null) return "";
  if (typeof value !== "string") throw new TypeError(`rooms/…/gifts: "${key}" is not a text`);
  return value;
}

/** The event of one gift child; null for a child without a key, receiver or gift, or not a map. */
export function giftEventOf(key: string | null, value: unknown): RoomGiftEvent | null {
  if (!isDocMap(value)) return null;
  const event = {
    key: key ?? "",
    sender: giftText(value, "sender"),
    senderNickname: giftText(value, "senderNickname"),
    receiver: giftText(value, "receiver"),
    gift: giftText(value, "gift"),
  };
  return event.key && event.receiver && event.gift ? event : null;
}

/** The live gift events of each room with subscribers. */
export const RoomGiftsService = new RoomEventHub<RoomGiftEvent>("RoomGiftsService", (roomId, emit) => [
  backend().live.onChildAdded(
    `rooms/${roomId}/gifts`,
    (snapshot) => {
      try {
        const event = giftEventOf(snapshot.key, snapshot.val());
        if (event) emit(event);
      } catch (error) {
        reportToErrorHook(error);
      }
    },
    reportToErrorHook,
  ),
]);
