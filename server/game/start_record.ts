// Who stood approved in a room the moment its game was started. The start write clears the room's
// "approvedCandidates"; the game, created a turn later, lets those users watch it. The record is
// written with the start itself, so a kill before the game's creation does not lose them: the
// game made again at start-up reads them here.
import { registerCommitCompanion } from "../docs/companions";
import type { DocFields } from "../docs/values";
import { approvedAtStartOf } from "./room_standing";

const START_COLLECTION = "game_starts";
const ROOM_PATH = /^rooms\/([^/]+)$/;

export const startRecordPath = (roomId: string) => `${START_COLLECTION}/${roomId}`;

/** The room as its start found it: only its approved requests are kept. */
export const startRecordOf = (room: DocFields | undefined): DocFields => ({
  approvedCandidates: approvedAtStartOf(room),
});

registerCommitCompanion((changes) =>
  changes.flatMap((change) => {
    const roomId = ROOM_PATH.exec(change.path)?.[1];
    const started = change.before?.data.isGameStarted !== true && change.after?.data.isGameStarted === true;
    if (!roomId || !started) return [];
    return [{ op: "set" as const, path: startRecordPath(roomId), data: startRecordOf(change.before?.data) }];
  }),
);
