// Who may write what in a room document "rooms/<roomId>". A write is accepted when it is exactly
// one of the app's room operations (judged from what it changes) made by someone who may make
// it: the user on himself, the room's admin or staff, or a moderator taking a free judge's seat.
// At an automatic table a player only registers, confirms and leaves himself.
// An account holds at most one room that has not started as its admin (staff aside), and the
// judge's seat of a rating room goes only to a moderator who has rated games left today.
// The keys the back end owns ("isReadyCheckStarted", "gameStartsAt", "reservePlayers", ...) are
// never written by a client; the ban mark has its own rule beside the game's.
import { RoomType, roomTypeFromName } from "../../src/models/room";
import { ROOM_SETTINGS_KEYS } from "../../src/models/room_settings";
import type { DocFields } from "../docs/values";
import { playerStanding } from "../game/game_node";
import { isBarredFromRoom } from "../game/room_standing";
import { countOfToday, DEFAULT_DAILY_GAMES_LIMIT } from "../game/seasons";
import { signedIn, textList } from "./helpers";
import { type ChangeShape, isFreshTime, RoomChange } from "./room_change";
import type { DocRule, DocWriteContext } from "./types";

export const MAX_TITLE_LENGTH = 22;
const MIN_PLAYERS = 4;
const MAX_PLAYERS = 10;
const BOT_ID = /^player([1-9]|10)$/;

/** Test bots may be seated only where this development setting is on. */
export const testBotsAllowed = (): boolean => process.env.ALLOW_TEST_BOTS === "1";

const isText = (value: unknown): value is string => typeof value === "string";
const isBool = (value: unknown): value is boolean => typeof value === "boolean";
const isNull = (value: unknown) => value === null;
const isTrue = (value: unknown) => value === true;
const isDeleted = (value: unknown) => value === undefined;
const list = (doc: DocFields, key: string) => textList(doc[key]) ?? [];
/** The room's kind as the app reads it: a missing or unknown type is a closed room. */
const typeOf = (room: DocFields) => roomTypeFromName(room.type ?? "");

/** A settings map of the eleven rule keys, each of its type, the speech 10 to 60 s in steps of 10. */
export function isValidSettings(value: unknown): boolean {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const map = value as Record<string, unknown>;
  if (!Object.keys(map).every((key) => (ROOM_SETTINGS_KEYS as readonly string[]).includes(key))) return false;
  return ROOM_SETTINGS_KEYS.every((key) => {
    const setting = map[key];
    if (setting === undefined) return true;
    if (key !== "speechDuration") return isBool(setting);
    return (
      Number.isInteger(setting) &&
      (setting as number) >= 10 &&
      (setting as number) <= 60 &&
      (setting as number) % 10 === 0
    );
  });
}

interface Caller {
  readonly uid: string;
  readonly staff: boolean;
  readonly moderator: boolean;
  /** The nickname of his player document; null when it has none. */
  readonly nickname: string | null;
}

interface Judged {
  readonly ctx: DocWriteContext;
  readonly me: Caller;
  readonly room: DocFields;
  readonly change: RoomChange;
}

const isAdmin = ({ me, room }: Judged) => room.admin === me.uid;
const runsRoom = (judged: Judged) => judged.me.staff || isAdmin(judged);
const notStarted = ({ room }: Judged) => room.isGameStarted !== true;
const ownNickname = (me: Caller) => (value: unknown) => isText(value) && value === me.nickname;
const fresh = ({ ctx }: Judged) => ({ updatedAt: isFreshTime(ctx.now) });
const fits = (judged: Judged, shape: ChangeShape) => judged.change.fits(shape);

const ROOM_PATH = /^rooms\/[^/]+$/;

/**
 * Whether the user is the admin of a room that has not started, other than `exceptRoomId`, as the
 * rooms will stand after the whole commit: its other writes count too, so one commit cannot make
 * many rooms at once.
 */
function adminsOpenRoom(ctx: DocWriteContext, uid: string, exceptRoomId?: string): boolean {
  const after = new Map<string, DocFields | undefined>();
  for (const doc of ctx.readQuery({ collection: "rooms", where: [{ field: "admin", op: "==", value: uid }] }))
    after.set(doc.path, doc.data);
  for (const change of ctx.batch) if (ROOM_PATH.test(change.path)) after.set(change.path, change.after);
  after.delete(`rooms/${exceptRoomId}`);
  return [...after.values()].some((room) => room?.admin === uid && room.isGameStarted !== true);
}

/** A stored count as the app reads it: its whole part, or the fallback when it is no number. */
const wholeOr = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;

/** Whether the user may still play a rated game today in the room's language. */
function hasRatedGamesLeft(ctx: DocWriteContext, room: DocFields, uid: string): boolean {
  const language = room.language === "am" ? "am" : "ru";
  const limit = wholeOr(ctx.readDoc(`seasons/${language}`)?.daily_games_limit, DEFAULT_DAILY_GAMES_LIMIT);
  const count = countOfToday(ctx.readDoc(`seasons/${language}/daily_games_counts/${uid}`), "count", ctx.now);
  return count < limit;
}

/** A rated room lets in only those with rated games left today; its judge is not counted. */
const withinDailyLimit = ({ ctx, me, room }: Judged) =>
  room.isRatingGame !== true || room.admin === me.uid || hasRatedGamesLeft(ctx, room, me.uid);

type Operation = (judged: Judged) => boolean;

/** The user's own operations: entering, leaving, asking, readiness and his microphone. */
const selfOperations: Record<string, Operation> = {
  addViewer: (j) =>
    !isBarredFromRoom(j.room, j.me.uid) && fits(j, { lists: { viewers: { gain: [j.me.uid] } } }),
  removeViewer: (j) => fits(j, { lists: { viewers: { lose: [j.me.uid] } } }),
  cancelApproved: (j) => fits(j, { lists: { approvedCandidates: { lose: [j.me.uid] } } }),
  cancelGameRequest: (j) => fits(j, { lists: { candidates: { lose: [j.me.uid] } } }),
  joinRoom: (j) => {
    const uid = j.me.uid;
    const type = typeOf(j.room);
    const invited =
      type === RoomType.openJoin ||
      (type === RoomType.joinByRequest &&
        (list(j.room, "approvedCandidates").includes(uid) ||
          list(j.room, "players").includes(uid) ||
          isAdmin(j)));
    return (
      invited &&
      notStarted(j) &&
      !isBarredFromRoom(j.room, uid) &&
      withinDailyLimit(j) &&
      fits(j, {
        lists: { players: { gain: [uid] }, approvedCandidates: { lose: [uid] } },
        entries: { nicknames: { [uid]: ownNickname(j.me) }, micsState: { [uid]: isTrue } },
        values: fresh(j),
      })
    );
  },
  applyForAGame: (j) =>
    typeOf(j.room) === RoomType.joinByRequest &&
    notStarted(j) &&
    !isBarredFromRoom(j.room, j.me.uid) &&
    withinDailyLimit(j) &&
    fits(j, {
      lists: { candidates: { gain: [j.me.uid] } },
      entries: { nicknames: { [j.me.uid]: ownNickname(j.me) } },
      values: fresh(j),
    }),
  exitRoom: (j) => {
    const lose = [j.me.uid];
    return fits(j, {
      lists: {
        candidates: { lose },
        players: { lose },
        viewers: { lose },
        approvedCandidates: { lose },
        confirmedPlayers: { lose },
      },
      entries: { micsState: { [j.me.uid]: isDeleted }, nicknames: { [j.me.uid]: isDeleted } },
    });
  },
  playerSetReady: (j) =>
    list(j.room, "players").includes(j.me.uid) &&
    fits(j, { lists: { confirmedPlayers: { gain: [j.me.uid], lose: [j.me.uid] } }, values: fresh(j) }),
  playerSetMicEnabled: (j) => fits(j, { entries: { micsState: { [j.me.uid]: isBool } } }),
  // A player leaving his seat keeps his microphone switch.
  removeSelf: (j) =>
    fits(j, { lists: { players: { lose: [j.me.uid] }, confirmedPlayers: { lose: [j.me.uid] } } }),
};

const readyCheck = ({ room }: Judged) => room.isReadyCheckStarted === true;

/**
 * What a player may do at an automatic table: register, confirm during the ready check and leave,
 * each on himself only. Seating, the ready check and the start are the back end's.
 */
const autoTableOperations: Record<string, Operation> = {
  register: (j) => {
    const uid = j.me.uid;
    return (
      notStarted(j) &&
      !isBarredFromRoom(j.room, uid) &&
      !list(j.room, "players").includes(uid) &&
      !list(j.room, "reservePlayers").includes(uid) &&
      list(j.change.after, "registeredPlayers").includes(uid) &&
      fits(j, {
        lists: {
          registeredPlayers: { gain: [uid] },
          ...(readyCheck(j) ? { confirmedPlayers: { gain: [uid] } } : {}),
        },
        entries: { nicknames: { [uid]: ownNickname(j.me) } },
        values: fresh(j),
      })
    );
  },
  confirm: (j) =>
    readyCheck(j) &&
    notStarted(j) &&
    list(j.room, "registeredPlayers").includes(j.me.uid) &&
    fits(j, { lists: { confirmedPlayers: { gain: [j.me.uid] } }, values: fresh(j) }),
  leave: (j) =>
    fits(j, {
      lists: { registeredPlayers: { lose: [j.me.uid] }, confirmedPlayers: { lose: [j.me.uid] } },
      values: fresh(j),
    }),
};

/** The target of an admin's operation: the one uid that its main list gained or lost. */
const gainedBy = (j: Judged, key: Parameters<RoomChange["single"]>[0]) => j.change.single(key, "gained");
const lostBy = (j: Judged, key: Parameters<RoomChange["single"]>[0]) => j.change.single(key, "lost");

/** What the room's admin (or staff) does to the room and to the others in it. */
const adminOperations: Record<string, Operation> = {
  acceptCandidate: (j) => {
    const uid = gainedBy(j, "approvedCandidates");
    return (
      uid !== null &&
      list(j.room, "candidates").includes(uid) &&
      !isBarredFromRoom(j.room, uid) &&
      fits(j, { lists: { approvedCandidates: { gain: [uid] }, candidates: { lose: [uid] } } })
    );
  },
  // The refusal of a request: one current candidate leaves "candidates".
  declineCandidate: (j) => {
    const uid = lostBy(j, "candidates");
    return uid !== null && fits(j, { lists: { candidates: { lose: [uid] } } });
  },
  updateSettings: (j) => fits(j, { values: { settings: isValidSettings } }),
  removePlayer: (j) => {
    const uid = lostBy(j, "players");
    return (
      uid !== null &&
      fits(j, {
        lists: { players: { lose: [uid] }, confirmedPlayers: { lose: [uid] } },
        entries: { micsState: { [uid]: isDeleted } },
      })
    );
  },
  // The admin of a room that is not rated takes his own seat again; nobody is moved in by another.
  adminReturnToPlayers: (j) => {
    const uid = j.me.uid;
    return (
      isAdmin(j) &&
      j.room.isRatingGame !== true &&
      notStarted(j) &&
      !isBarredFromRoom(j.room, uid) &&
      gainedBy(j, "players") === uid &&
      fits(j, { lists: { players: { gain: [uid] }, viewers: { lose: [uid] } } })
    );
  },
  addToBlacklist: (j) => {
    const uid = gainedBy(j, "blacklist");
    if (uid === null || uid === j.room.admin) return false;
    const lose = [uid];
    return fits(j, {
      lists: {
        blacklist: { gain: lose },
        candidates: { lose },
        players: { lose },
        confirmedPlayers: { lose },
        mutedPlayers: { lose },
      },
      entries: { micsState: { [uid]: isDeleted } },
    });
  },
  adminSetPlayerMuted: (j) => {
    const uid = gainedBy(j, "mutedPlayers") ?? lostBy(j, "mutedPlayers");
    return uid !== null && fits(j, { lists: { mutedPlayers: { gain: [uid], lose: [uid] } } });
  },
  adminMuteAllPlayers: (j) =>
    fits(j, { values: { mutedPlayers: (value) => value === null || textList(value) !== null } }),
  transferAdminTo: (j) => fits(j, { values: { admin: (value) => mayTakeAdminSeat(j, value) } }),
  // The game seats the players who are not banned; only they count and need to be ready.
  startGame: (j) => {
    const banned = list(j.room, "banned");
    const active = list(j.room, "players").filter((uid) => !banned.includes(uid));
    const confirmed = list(j.room, "confirmedPlayers");
    return (
      notStarted(j) &&
      active.length >= MIN_PLAYERS &&
      active.length <= MAX_PLAYERS &&
      (typeOf(j.room) !== RoomType.joinByRequest || active.every((uid) => confirmed.includes(uid))) &&
      fits(j, {
        values: {
          isGameStarted: isTrue,
          candidates: isNull,
          approvedCandidates: isNull,
          confirmedPlayers: isNull,
          micsState: isNull,
        },
      })
    );
  },
  addBots: (j) => {
    if (!testBotsAllowed()) return false;
    const bots = j.change.list("players")?.gained ?? [];
    const all = [
      ...new Set([
        ...bots,
        ...(j.change.list("registeredPlayers")?.gained ?? []),
        ...(j.change.list("confirmedPlayers")?.gained ?? []),
      ]),
    ];
    if (!all.every((id) => BOT_ID.test(id))) return false;
    const entries = Object.fromEntries(all.map((id) => [id, (value: unknown) => value === id]));
    return fits(j, {
      lists: { players: { gain: all }, confirmedPlayers: { gain: all }, registeredPlayers: { gain: all } },
      entries: { nicknames: entries },
    });
  },
};

/**
 * Who the admin's seat may go to: nobody (the empty text frees it), or a user who runs no other
 * room that has not started; the judge's seat of a rating room only to a moderator. Staff hand it
 * to anyone.
 */
function mayTakeAdminSeat(j: Judged, value: unknown): boolean {
  if (!isText(value)) return false;
  if (value === "" || j.me.staff) return true;
  if (adminsOpenRoom(j.ctx, value, j.ctx.params.roomId)) return false;
  return j.room.isRatingGame !== true || playerStanding(j.ctx.readDoc, value).moderator;
}

/** A moderator takes the free judge's seat of a rating room, when he has rated games left today. */
const takeJudgeSeat: Operation = (j) =>
  j.me.moderator &&
  j.room.isRatingGame === true &&
  notStarted(j) &&
  (j.room.admin ?? "") === "" &&
  hasRatedGamesLeft(j.ctx, j.room, j.me.uid) &&
  fits(j, { values: { admin: (value) => value === j.me.uid && mayTakeAdminSeat(j, value) } });

function judgedUpdate(ctx: DocWriteContext, me: Caller, before: DocFields, after: DocFields): boolean {
  const judged: Judged = { ctx, me, room: before, change: new RoomChange(before, after, ctx.changedKeys) };
  // An automatic table has no admin; test bots are its only client-written seats.
  if (typeOf(before) === RoomType.auto)
    return (
      Object.values(autoTableOperations).some((op) => op(judged)) ||
      (adminOperations.addBots(judged) && (me.staff || list(before, "registeredPlayers").includes(me.uid)))
    );
  if (Object.values(selfOperations).some((op) => op(judged))) return true;
  if (takeJudgeSeat(judged)) return true;
  return runsRoom(judged) && Object.values(adminOperations).some((op) => op(judged));
}

const CREATION_KEYS = new Set([
  "admin",
  "title",
  "settings",
  "nicknames",
  "players",
  "viewers",
  "confirmedPlayers",
  "type",
  "micsState",
  "language",
  "isRatingGame",
  "allowViewers",
  "updatedAt",
  "createdAt",
]);

const onlyMe = (value: unknown, uid: string) => {
  const uids = textList(value);
  return uids !== null && uids.length === 1 && uids[0] === uid;
};
const absentOrOnlyMe = (value: unknown, uid: string) => value === undefined || onlyMe(value, uid);
const exactMap = (value: unknown, uid: string, check: (entry: unknown) => boolean) =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  Object.keys(value).length === 1 &&
  check((value as Record<string, unknown>)[uid]);

/** A new room with the caller as its admin, valid settings, and a rating room only from a moderator. */
function isRoomCreation(ctx: DocWriteContext, me: Caller, room: DocFields): boolean {
  if (!Object.keys(room).every((key) => CREATION_KEYS.has(key))) return false;
  const seated = (textList(room.players) ?? []).length > 0;
  const title = room.title;
  return (
    room.admin === me.uid &&
    (title === undefined || (isText(title) && [...title].length <= MAX_TITLE_LENGTH)) &&
    isValidSettings(room.settings) &&
    exactMap(room.nicknames, me.uid, ownNickname(me)) &&
    exactMap(room.micsState, me.uid, isTrue) &&
    room.players !== undefined &&
    (textList(room.players)?.length === 0 || onlyMe(room.players, me.uid)) &&
    absentOrOnlyMe(room.viewers, me.uid) &&
    absentOrOnlyMe(room.confirmedPlayers, me.uid) &&
    (seated || room.viewers !== undefined) &&
    (room.type === "joinByRequest" || room.type === "openJoin") &&
    (room.language === "ru" || room.language === "am") &&
    isBool(room.isRatingGame) &&
    isBool(room.allowViewers) &&
    (room.isRatingGame !== true || me.moderator || me.staff) &&
    (me.staff || !adminsOpenRoom(ctx, me.uid, ctx.params.roomId)) &&
    isFreshTime(ctx.now)(room.updatedAt) &&
    isFreshTime(ctx.now)(room.createdAt)
  );
}

/** A room without a running game, by its admin, a moderator or staff. */
function isRoomDeletion(ctx: DocWriteContext, me: Caller, room: DocFields): boolean {
  if (!(room.admin === me.uid || me.moderator || me.staff)) return false;
  if (room.isGameStarted !== true) return true;
  const stage = ctx.readLive(`games/${ctx.params.roomId}/stage`);
  const game = ctx.readLive(`games/${ctx.params.roomId}`);
  return (
    game === null ||
    (typeof stage === "object" &&
      stage !== null &&
      (stage as Record<string, unknown>).current === "game_finished")
  );
}

function isRoomWrite(ctx: DocWriteContext): boolean {
  if (ctx.uid === null) return false;
  const standing = playerStanding(ctx.readDoc, ctx.uid);
  const me: Caller = { uid: ctx.uid, ...standing };
  if (!ctx.before) return ctx.after !== undefined && isRoomCreation(ctx, me, ctx.after);
  if (!ctx.after) return isRoomDeletion(ctx, me, ctx.before);
  return judgedUpdate(ctx, me, ctx.before, ctx.after);
}

export const roomDocRules: DocRule[] = [{ match: "rooms/{roomId}", read: signedIn, write: isRoomWrite }];
