// The doors of a room, each with its table of the standings (room_standing.ts) it admits. A row
// says "spectators" where the standing comes in as any spectator would: only when the door's own
// `spectatorsWelcome` holds for the room as it stands.
import { RoomPlace, type RoomReaders, type Standing } from "./room_standing";

export type Admission = "yes" | "no" | "spectators";

export interface Door {
  readonly admits: Readonly<Record<Standing, Admission>>;
  readonly spectatorsWelcome: (place: RoomPlace) => boolean;
}

const noSpectators = () => false;

/**
 * The game's audience: those who read "games/<roomId>" (and write their nickname into it), write
 * their own entry among its spectators ("viewers/<uid>") and join its media room. The three doors
 * open to the same people and differ only in when spectators are welcome.
 */
const audience: Readonly<Record<Standing, Admission>> = {
  staff: "yes",
  barred: "no",
  judge: "yes",
  admin: "yes",
  // Also one who left the table: coming back through the room list, he watches as a spectator.
  seated: "yes",
  player: "yes",
  // Entering a game that started after his approval makes him its spectator, also where
  // spectators are barred: the admin let him in.
  approved: "yes",
  // Not let in (yet): he sees and hears only what any spectator may. The room page sends him back
  // to the list at once, so he never needs its media room.
  candidate: "spectators",
  viewer: "spectators",
  none: "spectators",
};

/** Who watches a game; a room without a game has nothing to show yet (see `mayWatchGame`). */
const watch: Door = { admits: audience, spectatorsWelcome: (place) => place.allowsViewers };

/** Who writes his own entry among the game's spectators. */
const spectate: Door = watch;

/**
 * Who gets a media token for the room's media room and joins it. A spectator asks for his token
 * while his entry among the spectators is still on its way, so any spectator comes in while the
 * game runs; before the game the waiting room is for those the room lets in.
 */
const media: Door = {
  admits: audience,
  spectatorsWelcome: (place) => place.allowsViewers && place.gameRuns,
};

/** Whom the judge of a game may ban from it without the moderator flag. */
const ban: Door = {
  admits: {
    // Staff answer to staff.
    staff: "no",
    // Outside a game the app marks the room's "banned" before it asks for the ban itself.
    barred: "yes",
    // Himself.
    judge: "no",
    // The admin of a game that is not rated sits at its table like any player.
    admin: "yes",
    seated: "yes",
    player: "yes",
    approved: "yes",
    candidate: "yes",
    viewer: "yes",
    // A judge's reach ends at his room.
    none: "no",
  },
  spectatorsWelcome: noSpectators,
};

/** Who may report a player of the room to the moderators (the tile menus offer it to players). */
const report: Door = {
  admits: {
    staff: "yes",
    barred: "no",
    // He is the moderator the report would call.
    judge: "no",
    admin: "yes",
    seated: "yes",
    player: "yes",
    // Not at the table yet; spectators report nothing.
    approved: "no",
    candidate: "yes",
    viewer: "no",
    none: "no",
  },
  spectatorsWelcome: noSpectators,
};

/**
 * Whose presence online keeps a room that never started from being swept away. Only those the
 * room names are asked about; a seat and a judge need a game, which such a room does not have.
 */
const sweep: Door = {
  admits: {
    staff: "yes",
    barred: "no",
    judge: "yes",
    admin: "yes",
    seated: "yes",
    player: "yes",
    approved: "yes",
    // Waits on the room list for the admin's answer.
    candidate: "yes",
    viewer: "yes",
    none: "no",
  },
  spectatorsWelcome: noSpectators,
};

export const DOORS = { watch, spectate, media, ban, report, sweep } as const;
export type DoorName = keyof typeof DOORS;

/** Whether the door admits a user of the given standing into the room as it stands. */
export function admits(door: DoorName, place: RoomPlace, standing: Standing): boolean {
  const { admits: table, spectatorsWelcome } = DOORS[door];
  const admission = table[standing];
  return admission === "yes" || (admission === "spectators" && spectatorsWelcome(place));
}

/** Whether the door lets the user in. */
export function mayPass(door: DoorName, place: RoomPlace, uid: string): boolean {
  return admits(door, place, place.standingOf(uid));
}

/** Whether the door of the room `roomId` lets the user in, the room and its game read as they stand. */
export function mayEnter(door: DoorName, readers: RoomReaders, roomId: string, uid: string): boolean {
  return mayPass(door, RoomPlace.read(readers, roomId), uid);
}
