import { type Room, RoomType } from "../models/room";
import { Cubit } from "../ui/cubit";
import { RoomPageFooterState } from "./room_page_footer_state";

const MIN_PLAYERS = 4;
const MAX_PLAYERS = 10;

/**
 * Whether the admin may start: 4 to 10 players who are not banned, and in a closed room every one
 * of them ready.
 */
export function canStartGame(room: Room): boolean {
  const active = room.players.filter((uid) => !room.banned.includes(uid));
  if (active.length < MIN_PLAYERS || active.length > MAX_PLAYERS) return false;
  if (room.type !== RoomType.joinByRequest) return true;
  return active.every((uid) => room.confirmedPlayers.includes(uid));
}

/** The footer's flags computed from one room; `previous` keeps the viewers count of a closed gallery. */
export function footerStateFor(
  room: Room,
  userId: string,
  previous: RoomPageFooterState,
): RoomPageFooterState {
  const isAdmin = room.admin === userId;
  const isPlayer = room.players.includes(userId);
  const isCandidate = room.candidates.includes(userId);
  return new RoomPageFooterState({
    isViewer: room.viewers.includes(userId),
    isCandidate,
    isPlayer,
    isAdmin,
    isJudgeSeatFree: room.isRatingGame && room.admin === "",
    canStart: canStartGame(room),
    viewersCount: room.allowViewers ? room.viewers.length : previous.viewersCount,
    isNotBlacklisted: !room.blacklist.includes(userId),
    isMicEnabled: room.micsState[userId] === true,
    isMutedByAdmin: room.mutedPlayers.includes(userId),
    canUseMic: isAdmin || isPlayer || isCandidate,
    isReady: room.confirmedPlayers.includes(userId),
    showReadyButton: room.type === RoomType.joinByRequest && isPlayer && !isAdmin,
  });
}

/** The room page footer's holder; fed by the page's controller, it owns no subscription. */
export class RoomPageFooterCubit extends Cubit<RoomPageFooterState> {
  constructor(readonly userId: string) {
    super(new RoomPageFooterState());
  }

  onRoomUpdate(room: Room): void {
    this.emit(footerStateFor(room, this.userId, this.state));
  }
}
