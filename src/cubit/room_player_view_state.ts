/*
 * Holds a read-only snapshot of one room tile, replaced as a whole through copyWith and compared
 * by value through equals. The participant goes through sameParticipant, the other fields through
 * strict equality.
 */
import type { Participant } from "../platform/media/port";
import { sameParticipant } from "./player_view_state";

type RoomPlayerViewFields = Omit<RoomPlayerViewState, "copyWith" | "equals">;

/** What one room tile shows of its player. */
export class RoomPlayerViewState {
  readonly participant: Participant | null = null;
  readonly nickname: string = "";
  readonly isPlayerMicEnabled: boolean = false;
  readonly isMutedByAdmin: boolean = false;
  readonly isBannedByModerator: boolean = false;
  readonly isPlayerAdmin: boolean = false;

  constructor(fields: Partial<RoomPlayerViewFields> = {}) {
    Object.assign(this, fields);
  }

  /** Always takes the participant given (null clears it); other fields stay unless given. */
  copyWith(
    participant: Participant | null,
    changes: Partial<Omit<RoomPlayerViewFields, "participant">> = {},
  ) {
    // The participant is written last, so it wins over the one spread from this state, null
    // included.
    return new RoomPlayerViewState({ ...this, ...changes, participant });
  }

  /**
   * A field added to the class must be added here too, or a change in it alone would pass as
   * equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RoomPlayerViewState &&
      sameParticipant(this.participant, other.participant) &&
      this.nickname === other.nickname &&
      this.isPlayerMicEnabled === other.isPlayerMicEnabled &&
      this.isMutedByAdmin === other.isMutedByAdmin &&
      this.isBannedByModerator === other.isBannedByModerator &&
      this.isPlayerAdmin === other.isPlayerAdmin
    );
  }
}
