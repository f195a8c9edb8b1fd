import { type NodeMap, newRecord, readOptional, readRecord, text } from "./node_reader";

/** A running poll to exclude one player from the table. */
export class KickPlayerPoll {
  constructor(
    readonly startedBy: string,
    readonly wantedToKick: string,
    /** uid → "yes" or "no". */
    readonly answears: Readonly<Record<string, string>>,
  ) {
    Object.freeze(this);
  }

  /** Reads "kick_player_poll"; "started_at" is the back end's and is ignored. */
  static fromMap(map: NodeMap, path = "kick_player_poll"): KickPlayerPoll {
    const answears = map.answears;
    return new KickPlayerPoll(
      readOptional(map.started_by, `${path}/started_by`, text) ?? "",
      readOptional(map.wanted_to_kick, `${path}/wanted_to_kick`, text) ?? "",
      answears === undefined || answears === null
        ? newRecord<string>()
        : readRecord(answears, `${path}/answears`, text),
    );
  }

  equals(other: KickPlayerPoll): boolean {
    if (this.startedBy !== other.startedBy || this.wantedToKick !== other.wantedToKick) return false;
    const mine = Object.keys(this.answears);
    if (mine.length !== Object.keys(other.answears).length) return false;
    return mine.every((uid) => this.answears[uid] === other.answears[uid]);
  }
}
