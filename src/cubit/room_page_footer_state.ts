import { valueEquals } from "../game_state/value_equals";

type RoomPageFooterFields = Omit<RoomPageFooterState, "equals">;

/** The footer's flags for the signed-in user in the last room; compared by value. */
export class RoomPageFooterState {
  readonly isViewer: boolean = false;
  readonly isCandidate: boolean = false;
  readonly isPlayer: boolean = false;
  readonly isAdmin: boolean = false;
  /** A rating room without a judge. */
  readonly isJudgeSeatFree: boolean = false;
  readonly canStart: boolean = false;
  /** Follows the viewers only while the room allows them. */
  readonly viewersCount: number = 0;
  readonly isNotBlacklisted: boolean = true;
  readonly isMicEnabled: boolean = false;
  readonly isMutedByAdmin: boolean = false;
  readonly canUseMic: boolean = false;
  readonly isReady: boolean = false;
  readonly showReadyButton: boolean = false;

  constructor(fields: Partial<RoomPageFooterFields> = {}) {
    Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RoomPageFooterState)) return false;
    return (Object.keys(this) as (keyof RoomPageFooterFields)[]).every((key) =>
      valueEquals(this[key], other[key]),
    );
  }
}
