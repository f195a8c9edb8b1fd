import type { Room } from "../models/room";
import type { Participant } from "../platform/media/port";
import { Cubit } from "../ui/cubit";
import { debugPrint } from "../utils/debug_print";
import { RoomPlayerViewState } from "./room_player_view_state";

/** One room tile's holder: the player's video participant and his marks from the room. */
export class RoomPlayerViewCubit extends Cubit<RoomPlayerViewState> {
  private readonly mediaListeners = new Set<() => void>();

  constructor(readonly uid: string) {
    super(new RoomPlayerViewState());
  }

  get isPlayerAdmin(): boolean {
    return this.state.isPlayerAdmin;
  }

  get isPlayerBanned(): boolean {
    return this.state.isBannedByModerator;
  }

  get participant(): Participant | null {
    return this.state.participant;
  }

  onRoomUpdate(room: Room): void {
    const uid = this.uid;
    this.emit(
      this.state.copyWith(this.state.participant, {
        nickname: room.nicknames[uid] ?? this.state.nickname,
        isPlayerMicEnabled: room.micsState[uid] === true,
        isMutedByAdmin: room.mutedPlayers.includes(uid),
        isBannedByModerator: room.banned.includes(uid),
        isPlayerAdmin: room.admin === uid,
      }),
    );
  }

  /** A participant equal to the current one publishes no state, but its video may have changed. */
  onParticipantUpdate(participant: Participant | null): void {
    this.emit(this.state.copyWith(participant));
    for (const listener of [...this.mediaListeners]) listener();
  }

  /** Listens to every participant update of this player, the same participant's included. */
  readonly mediaChanges = (listener: () => void): (() => void) => {
    this.mediaListeners.add(listener);
    return () => this.mediaListeners.delete(listener);
  };

  override close(): void {
    debugPrint(`[Dispose] RoomPlayerViewCubit ${hashCode(this.uid)}`);
    this.mediaListeners.clear();
    super.close();
  }
}

function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash;
}
