/*
 * Plays the room operations of different users against a started test server and checks that the
 * rules accept them or answer "permission-denied". A server and a client per member are set up
 * once; a table then names a caller, a starting room, a write and the expected outcome. For each
 * case the runner clears old rooms and seasons, stores the starting room through server.admin,
 * makes the caller current and runs the write. Helpers read the shared current and u when called,
 * so both must be filled in first. Later tests cover parallel creations, seating at the start and
 * several creations in one commit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { Profile } from "../../src/models/profile";
import { Language, Room, RoomType } from "../../src/models/room";
import { RoomSettings } from "../../src/models/room_settings";
import { FieldValue } from "../../src/platform/backend/docs";
import type { LocalBackend } from "../../src/platform/backend/local/index";
import { setBackend } from "../../src/platform/backend/port";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { AutoGamesService } from "../../src/services/auto_games_service";
import { type CreateRoomRequest, MatchMaking } from "../../src/services/match_making";
import { RoomsService } from "../../src/services/rooms_service";
import { gameDay } from "../game/seasons";
import { startTestServer, type TestServer } from "../testing";

/**
 * Daily game counts are stored with the game day they belong to, and the limit applies to a count
 * of the current day. Being a function, it takes the day when a case sets up its documents, not
 * when the table is built.
 */
const today = () => gameDay(Date.now());

// Who may make which change of a room: every room operation of the app, made by each kind of
// user it concerns, against the rules of a real local back end.
const MEMBERS = [
  "admin",
  "player",
  "player2",
  "player3",
  "candidate",
  "approved",
  "viewer",
  "stranger",
  "moderator",
  "staff",
  "blacklisted",
] as const;
/**
 * Derived from the list, so a name added to MEMBERS gets an account, a client, a player document
 * and a nickname in the base room without further code. What the member may do still depends on
 * the lists of baseRoom and the flags set in beforeAll.
 */
type Member = (typeof MEMBERS)[number];
type Uids = Record<Member, string>;

let server: TestServer;
/**
 * Empty until beforeAll has run, whatever the casts say. The cases are built earlier, while the
 * module loads, so they may read these two objects only inside functions; u.stranger taken
 * directly in a table row would be undefined.
 */
const clients = {} as Record<Member, LocalBackend>;
const u = {} as Uids;
const ROOM = "room1";
const path = `rooms/${ROOM}`;

beforeAll(async () => {
  server = await startTestServer();
  for (const member of MEMBERS) {
    clients[member] = server.client();
    u[member] = (await clients[member].auth.createUser(`${member}@example.com`, "secret1")).uid;
    // Room writes carry nicknames, and the rules hold a player to the name in this document:
    // "Admin" or "Модератор" sent by the stranger is refused, "N_stranger" is accepted. The two
    // flags separate a moderator, who may take the judge's seat in a free rating room, from staff,
    // who may act in rooms they do not run.
    server.admin.docs.set(`players/${u[member]}`, {
      nickname: `N_${member}`,
      moderator: member === "moderator",
      isa: member === "staff",
    });
  }
});
afterAll(async () => {
  delete process.env.ALLOW_TEST_BOTS;
  await server.close();
});
beforeEach(() => {
  // The bot cases switch this variable on for the whole process. Removing it before each test
  // keeps it from reaching the later case that expects bots to be refused without it.
  delete process.env.ALLOW_TEST_BOTS;
});

/**
 * The common starting point, stored by the admin side. Exactly four players are seated and
 * confirmed, the smallest number that may start, so taking out or banning a single one makes a
 * start fail. The stranger, the moderator and the staff member are in none of the lists, though
 * all members have an entry in nicknames.
 */
function baseRoom(uids: Uids): Record<string, unknown> {
  return {
    admin: uids.admin,
    title: "Стол",
    type: "joinByRequest",
    players: [uids.admin, uids.player, uids.player2, uids.player3],
    confirmedPlayers: [uids.admin, uids.player, uids.player2, uids.player3],
    candidates: [uids.candidate],
    approvedCandidates: [uids.approved],
    viewers: [uids.viewer],
    blacklist: [uids.blacklisted],
    nicknames: Object.fromEntries(MEMBERS.map((m) => [uids[m], `N_${m}`])),
    micsState: { [uids.admin]: true, [uids.player]: true },
    settings: RoomSettings.builtIn.toMap(),
    language: "ru",
    isRatingGame: false,
    allowViewers: true,
  };
}

/**
 * The services take no client as an argument; they work on the backend and the profile set here.
 * Calling this does not change current, so a test sets both, or raw and join would act for a
 * different user than the services.
 */
function as(member: Member): void {
  setBackend(clients[member]);
  Profile.current = Profile.fromDoc(u[member], { nickname: `N_${member}` });
}

/**
 * Gives the services the room as it is stored at that moment, read through the admin side so that
 * the caller's reading rights play no part. The id is added by hand because the stored fields do
 * not hold it. It throws when no room is stored, so cases that start without one cannot use it.
 */
const room = () => {
  const stored = Room.fromMap(server.admin.docs.get(path)!.data);
  stored.id = ROOM;
  return stored;
};
/**
 * Sends a chosen set of fields straight to the room, past the services, as the current member. It
 * returns a function, so the update waits until the case runs; a row that calls it inside its own
 * write needs the second pair of parentheses.
 */
const raw = (data: Record<string, unknown>) => () => clients[current].docs.update(path, data);
let current: Member = "admin";

/**
 * A plain open room that the current member asks for in his own name. The changes are spread last,
 * so they win over the defaults, as with the uid "someoneElse" in the case that must be refused.
 */
const creation = (changes: Partial<CreateRoomRequest> = {}): CreateRoomRequest => ({
  allowViewers: true,
  isRatingGame: false,
  language: Language.ru,
  asHost: false,
  settings: RoomSettings.builtIn,
  type: RoomType.openJoin,
  uid: u[current],
  ...changes,
});

/**
 * A null room means the write starts with no room stored. Accepted writes have to resolve to
 * undefined, so a call that returns something needs a then that drops the value. The setup is
 * called after the room is stored and before the caller is made current.
 */
type Case = [
  label: string,
  caller: Member,
  room: ((uids: Uids) => Record<string, unknown>) | null,
  write: (uids: Uids) => Promise<unknown>,
  accepted: boolean,
  /** Other documents the case needs, written before it. */
  setup?: (uids: Uids) => void,
];
/**
 * The merge is shallow: a list named in the changes replaces the base list whole. With blacklist
 * set to the approved user, for example, the blacklisted member is no longer on it, and with
 * players set to three names the four confirmations stay as they were.
 */
const withRoom =
  (changes: (uids: Uids) => Record<string, unknown>) =>
  (uids: Uids): Record<string, unknown> => ({ ...baseRoom(uids), ...changes(uids) });
const closed = baseRoom;
const open = withRoom(() => ({ type: "openJoin" }));
/**
 * Holds the same fields as finished below, yet the two must remain separate functions. The runner
 * compares them by identity and gives this one the live stage "night" and the other
 * "game_finished". If both names shared one function, both stages would be written in turn, the
 * last would stay, and the case that forbids deleting during a game would find a finished one.
 */
const started = withRoom(() => ({ isGameStarted: true }));
/**
 * An empty admin marks the judge's seat as free, the state in which a moderator may take it.
 */
const rating = withRoom(() => ({ isRatingGame: true, admin: "" }));
const finished = withRoom(() => ({ isGameStarted: true }));
// An automatic table as the back end keeps it: "player" and "player2" registered, nobody seated.
const autoTable =
  (changes: (uids: Uids) => Record<string, unknown> = () => ({})) =>
  (uids: Uids): Record<string, unknown> => ({
    type: "auto",
    admin: "",
    title: "",
    players: [],
    registeredPlayers: [uids.player, uids.player2],
    confirmedPlayers: [],
    reservePlayers: [],
    nicknames: { [uids.player]: "N_player", [uids.player2]: "N_player2" },
    settings: RoomSettings.builtIn.toMap(),
    language: "ru",
    isRatingGame: false,
    allowViewers: true,
    isGameStarted: false,
    isReadyCheckStarted: false,
    gameStartsAt: Timestamp.fromMillis(Date.now() + 600_000),
    ...changes(uids),
  });
/**
 * An automatic table once players may confirm: the flag decides whether confirmParticipation is
 * accepted, and whether a registration may come with a confirmation. The builder sets gameStartsAt
 * 600,000 ms, ten minutes, after the moment it runs.
 */
const readyCheck = autoTable(() => ({ isReadyCheckStarted: true }));
/**
 * The nickname comes from the current member and the uid from the argument, so join(x.viewer)
 * called by the stranger tries to register another's uid under the stranger's name. The result is
 * dropped because the runner expects undefined.
 */
const join = (uid: string) =>
  AutoGamesService.joinAutoGameRoom(`N_${current}`, uid, { roomId: ROOM }).then(() => undefined);
const stamped = (data: Record<string, unknown>) => raw({ ...data, updatedAt: FieldValue.serverTimestamp() });
const create = (changes?: Partial<CreateRoomRequest>) => () =>
  MatchMaking.createRoom(creation(changes)).then(() => undefined);

/**
 * Neighbouring rows often differ in one fact, which marks where a limit lies. A start passes with
 * four unbanned players and fails with three; eleven seated pass when two are banned, as nine
 * remain, and fail when none is. Entering is looser: with ten already seated, an eleventh still
 * gets into an open room. For rated games without a season document, a count of 4 today passes and
 * 5 does not. A change to a rule should be checked against the rows on both sides of its limit.
 */
const cases: Case[] = [
  // The user on himself.
  ["a stranger watches", "stranger", closed, (x) => RoomsService.addViewer(x.stranger, ROOM), true],
  [
    "a blacklisted user may not watch",
    "blacklisted",
    closed,
    (x) => RoomsService.addViewer(x.blacklisted, ROOM),
    false,
  ],
  [
    "a stranger may not add someone else as viewer",
    "stranger",
    closed,
    (x) => RoomsService.addViewer(x.player, ROOM),
    false,
  ],
  ["a viewer leaves the viewers", "viewer", closed, (x) => RoomsService.removeViewer(x.viewer, ROOM), true],
  ["a stranger asks to play", "stranger", closed, (x) => RoomsService.applyForAGame(x.stranger, ROOM), true],
  [
    "a request with another's nickname",
    "stranger",
    closed,
    () =>
      raw({
        candidates: FieldValue.arrayUnion(u.stranger),
        [`nicknames.${u.stranger}`]: "Admin",
        updatedAt: FieldValue.serverTimestamp(),
      })(),
    false,
  ],
  [
    "a request for someone else",
    "stranger",
    closed,
    (x) => RoomsService.applyForAGame(x.viewer, ROOM),
    false,
  ],
  [
    "a blacklisted user may not ask",
    "blacklisted",
    closed,
    (x) => RoomsService.applyForAGame(x.blacklisted, ROOM),
    false,
  ],
  [
    "no request to an open room",
    "stranger",
    open,
    (x) => RoomsService.applyForAGame(x.stranger, ROOM),
    false,
  ],
  [
    "a candidate withdraws",
    "candidate",
    closed,
    (x) => RoomsService.cancelGameRequest(x.candidate, ROOM),
    true,
  ],
  ["an approved user enters", "approved", closed, (x) => RoomsService.joinRoom(x.approved, room()), true],
  [
    "an approved user cancels",
    "approved",
    closed,
    (x) => RoomsService.cancelApproved(x.approved, ROOM),
    true,
  ],
  [
    "a candidate may not enter before approval",
    "candidate",
    closed,
    (x) => RoomsService.joinRoom(x.candidate, room()),
    false,
  ],
  [
    "an approved user blacklisted since may not enter",
    "approved",
    withRoom((x) => ({ blacklist: [x.approved] })),
    (x) => RoomsService.joinRoom(x.approved, room()),
    false,
  ],
  [
    "a banned user may not enter an open room",
    "stranger",
    withRoom((x) => ({ type: "openJoin", banned: [x.stranger] })),
    (x) => RoomsService.joinRoom(x.stranger, room()),
    false,
  ],
  ["anyone enters an open room", "stranger", open, (x) => RoomsService.joinRoom(x.stranger, room()), true],
  [
    "an eleventh player enters an open room",
    "stranger",
    withRoom((x) => ({
      type: "openJoin",
      players: [x.admin, x.player, x.player2, x.player3, ...Array.from({ length: 6 }, (_, i) => `p${i}`)],
    })),
    (x) => RoomsService.joinRoom(x.stranger, room()),
    true,
  ],
  [
    "a rated game's request within the day's limit",
    "stranger",
    withRoom(() => ({ isRatingGame: true })),
    (x) => RoomsService.applyForAGame(x.stranger, ROOM),
    true,
    (x) => server.admin.docs.set(`seasons/ru/daily_games_counts/${x.stranger}`, { count: 4, day: today() }),
  ],
  [
    "no rated game's request past the day's limit",
    "stranger",
    withRoom(() => ({ isRatingGame: true, language: "am" })),
    (x) => RoomsService.applyForAGame(x.stranger, ROOM),
    false,
    (x) => {
      // The season is that of the room's language, so this room is in "am", where the limit is set
      // to 3. The other rows on daily limits use "ru" and store no season document; there even a
      // count of 4 passes.
      server.admin.docs.set("seasons/am", { daily_games_limit: 3 });
      // Reaching the limit is enough to be refused: a count of 3 against a limit of 3 leaves no
      // further game. The day has to be today's, since yesterday's count keeps nobody out.
      server.admin.docs.set(`seasons/am/daily_games_counts/${x.stranger}`, { count: 3.0, day: today() });
    },
  ],
  [
    "no seat in a rated game past the day's limit",
    "approved",
    withRoom(() => ({ isRatingGame: true })),
    (x) => RoomsService.joinRoom(x.approved, room()),
    false,
    (x) => server.admin.docs.set(`seasons/ru/daily_games_counts/${x.approved}`, { count: 5, day: today() }),
  ],
  [
    "yesterday's count keeps nobody out before the daily reset has run",
    "approved",
    withRoom(() => ({ isRatingGame: true })),
    (x) => RoomsService.joinRoom(x.approved, room()),
    true,
    (x) =>
      server.admin.docs.set(`seasons/ru/daily_games_counts/${x.approved}`, {
        count: 5,
        day: gameDay(Date.now() - 86_400_000),
      }),
  ],
  [
    "no one enters a started room",
    "stranger",
    withRoom(() => ({ type: "openJoin", isGameStarted: true })),
    (x) => RoomsService.joinRoom(x.stranger, room()),
    false,
  ],
  [
    "the admin returns to his closed room",
    "admin",
    closed,
    (x) => RoomsService.joinRoom(x.admin, room()),
    true,
  ],
  ["a player leaves the room", "player", closed, (x) => RoomsService.exitRoom(x.player, ROOM), true],
  [
    "a player may not take another out",
    "player",
    closed,
    (x) => RoomsService.exitRoom(x.player2, ROOM),
    false,
  ],
  [
    "a player gets ready",
    "player",
    withRoom((x) => ({ confirmedPlayers: [x.admin] })),
    (x) => RoomsService.playerSetReady(x.player, true, ROOM),
    true,
  ],
  [
    "a viewer may not get ready",
    "viewer",
    closed,
    (x) => RoomsService.playerSetReady(x.viewer, true, ROOM),
    false,
  ],
  [
    "a player switches his microphone",
    "player",
    closed,
    (x) => RoomsService.playerSetMicEnabled(false, x.player, ROOM),
    true,
  ],
  [
    "nor another's microphone",
    "player",
    closed,
    (x) => RoomsService.playerSetMicEnabled(false, x.admin, ROOM),
    false,
  ],
  [
    "a player leaves his seat",
    "player",
    closed,
    (x) => RoomsService.removePlayer(true, x.player, ROOM),
    true,
  ],
  // The admin (and staff).
  [
    "the admin accepts a candidate",
    "admin",
    closed,
    (x) => RoomsService.acceptCandidate(x.candidate, ROOM),
    true,
  ],
  ["staff accept a candidate", "staff", closed, (x) => RoomsService.acceptCandidate(x.candidate, ROOM), true],
  [
    "a player may not accept",
    "player",
    closed,
    (x) => RoomsService.acceptCandidate(x.candidate, ROOM),
    false,
  ],
  [
    "the admin may not accept one who never asked",
    "admin",
    closed,
    (x) => RoomsService.acceptCandidate(x.stranger, ROOM),
    false,
  ],
  [
    "a candidate may not accept himself",
    "candidate",
    closed,
    (x) => RoomsService.acceptCandidate(x.candidate, ROOM),
    false,
  ],
  [
    "the admin declines a candidate",
    "admin",
    closed,
    (x) => RoomsService.cancelGameRequest(x.candidate, ROOM),
    true,
  ],
  [
    "a stranger may not decline another",
    "stranger",
    closed,
    (x) => RoomsService.cancelGameRequest(x.candidate, ROOM),
    false,
  ],
  [
    "the admin changes the settings",
    "admin",
    closed,
    () => RoomsService.updateSettings(ROOM, RoomSettings.builtIn.copyWith({ speechDuration: 60 })),
    true,
  ],
  ["settings out of range", "admin", closed, () => raw({ settings: { speechDuration: 500 } })(), false],
  [
    "a player may not change the settings",
    "player",
    closed,
    () => RoomsService.updateSettings(ROOM, RoomSettings.builtIn.copyWith({ speechDuration: 60 })),
    false,
  ],
  [
    "the admin removes a player",
    "admin",
    closed,
    (x) => RoomsService.removePlayer(false, x.player, ROOM),
    true,
  ],
  [
    "the admin blacklists a player",
    "admin",
    closed,
    (x) => RoomsService.addToBlacklist(x.player, ROOM),
    true,
  ],
  [
    "a player may not blacklist",
    "player",
    closed,
    (x) => RoomsService.addToBlacklist(x.player2, ROOM),
    false,
  ],
  [
    "the admin mutes a player",
    "admin",
    closed,
    (x) => RoomsService.adminSetPlayerMuted(true, x.player, ROOM),
    true,
  ],
  [
    "the admin mutes everyone",
    "admin",
    closed,
    (x) => RoomsService.adminMuteAllPlayers(true, [x.player, x.player2], ROOM),
    true,
  ],
  [
    "a player may not mute",
    "player",
    closed,
    (x) => RoomsService.adminSetPlayerMuted(true, x.player2, ROOM),
    false,
  ],
  [
    "the admin returns to the players",
    "admin",
    withRoom((x) => ({ players: [x.player, x.player2], viewers: [x.admin] })),
    (x) => RoomsService.adminReturnToPlayers(x.admin, ROOM),
    true,
  ],
  [
    "the admin may not move a viewer into the players",
    "admin",
    closed,
    (x) => RoomsService.adminReturnToPlayers(x.viewer, ROOM),
    false,
  ],
  [
    "the judge of a rating room is not seated",
    "admin",
    withRoom((x) => ({ isRatingGame: true, players: [x.player], viewers: [x.admin] })),
    (x) => RoomsService.adminReturnToPlayers(x.admin, ROOM),
    false,
  ],
  [
    "the admin hands over the room",
    "admin",
    closed,
    (x) => RoomsService.transferAdminTo(x.player, ROOM),
    true,
  ],
  [
    "a player may not take the room",
    "player",
    closed,
    (x) => RoomsService.transferAdminTo(x.player, ROOM),
    false,
  ],
  [
    "a moderator takes a free rating room",
    "moderator",
    rating,
    (x) => RoomsService.transferAdminTo(x.moderator, ROOM),
    true,
  ],
  [
    "the judge hands his seat to a moderator",
    "admin",
    withRoom(() => ({ isRatingGame: true })),
    (x) => RoomsService.transferAdminTo(x.moderator, ROOM),
    true,
  ],
  [
    "the judge may not hand his seat to a player",
    "admin",
    withRoom(() => ({ isRatingGame: true })),
    (x) => RoomsService.transferAdminTo(x.player, ROOM),
    false,
  ],
  [
    "a moderator may not take a room with an admin",
    "moderator",
    withRoom(() => ({ isRatingGame: true })),
    (x) => RoomsService.transferAdminTo(x.moderator, ROOM),
    false,
  ],
  [
    "a moderator who played today's rated games may not judge",
    "moderator",
    rating,
    (x) => RoomsService.transferAdminTo(x.moderator, ROOM),
    false,
    (x) => server.admin.docs.set(`seasons/ru/daily_games_counts/${x.moderator}`, { count: 5, day: today() }),
  ],
  [
    "nor hold the judge's seat of a second room",
    "moderator",
    rating,
    (x) => RoomsService.transferAdminTo(x.moderator, ROOM),
    false,
    (x) => server.admin.docs.set("rooms/other", { ...closed(x), admin: x.moderator }),
  ],
  [
    "a player may not take a free rating room",
    "player",
    rating,
    (x) => RoomsService.transferAdminTo(x.player, ROOM),
    false,
  ],
  // The room page's admin sheet and tile menu: the admin or staff only.
  [
    "a player may not mute everyone",
    "player",
    closed,
    (x) => RoomsService.adminMuteAllPlayers(true, [x.player2, x.player3], ROOM),
    false,
  ],
  [
    "a player may not unmute everyone",
    "player",
    closed,
    () => RoomsService.adminMuteAllPlayers(false, [], ROOM),
    false,
  ],
  ["staff unmute everyone", "staff", closed, () => RoomsService.adminMuteAllPlayers(false, [], ROOM), true],
  [
    "staff mute a player",
    "staff",
    closed,
    (x) => RoomsService.adminSetPlayerMuted(true, x.player, ROOM),
    true,
  ],
  [
    "the admin leaves his seat, keeping his microphone",
    "admin",
    closed,
    (x) => RoomsService.removePlayer(true, x.admin, ROOM),
    true,
  ],
  ["the admin frees the judge seat", "admin", closed, () => RoomsService.transferAdminTo("", ROOM), true],
  [
    "a player may not free the judge seat",
    "player",
    closed,
    () => RoomsService.transferAdminTo("", ROOM),
    false,
  ],
  [
    "the admin may not blacklist himself",
    "admin",
    closed,
    (x) => RoomsService.addToBlacklist(x.admin, ROOM),
    false,
  ],
  // Starting.
  ["the admin starts with four confirmed players", "admin", closed, () => RoomsService.startGame(ROOM), true],
  [
    "not with three players",
    "admin",
    withRoom((x) => ({ players: [x.admin, x.player, x.player2] })),
    () => RoomsService.startGame(ROOM),
    false,
  ],
  [
    "not with an unconfirmed player in a closed room",
    "admin",
    withRoom((x) => ({ confirmedPlayers: [x.admin] })),
    () => RoomsService.startGame(ROOM),
    false,
  ],
  [
    "an open room needs no confirmations",
    "admin",
    withRoom((x) => ({ type: "openJoin", confirmedPlayers: [x.admin] })),
    () => RoomsService.startGame(ROOM),
    true,
  ],
  [
    "three unbanned players are too few",
    "admin",
    withRoom((x) => ({ banned: [x.player3] })),
    () => RoomsService.startGame(ROOM),
    false,
  ],
  [
    "a banned player, unconfirmed, does not block the start",
    "admin",
    withRoom((x) => ({
      players: [x.admin, x.player, x.player2, x.player3, x.stranger],
      banned: [x.stranger],
    })),
    () => RoomsService.startGame(ROOM),
    true,
  ],
  [
    "eleven players of whom two are banned start",
    "admin",
    withRoom((x) => ({
      type: "openJoin",
      players: [x.admin, x.player, x.player2, x.player3, ...Array.from({ length: 7 }, (_, i) => `p${i}`)],
      banned: ["p0", "p1"],
    })),
    () => RoomsService.startGame(ROOM),
    true,
  ],
  [
    "eleven unbanned players do not",
    "admin",
    withRoom((x) => ({
      type: "openJoin",
      players: [x.admin, x.player, x.player2, x.player3, ...Array.from({ length: 7 }, (_, i) => `p${i}`)],
    })),
    () => RoomsService.startGame(ROOM),
    false,
  ],
  ["not twice", "admin", started, () => RoomsService.startGame(ROOM), false],
  ["a player may not start", "player", closed, () => RoomsService.startGame(ROOM), false],
  // Keys the back end owns.
  ["the ready check is the back end's", "admin", closed, () => raw({ isReadyCheckStarted: true })(), false],
  [
    "the start time is the back end's",
    "admin",
    closed,
    () => raw({ gameStartsAt: FieldValue.serverTimestamp() })(),
    false,
  ],
  [
    "the reserve is the back end's",
    "admin",
    closed,
    (x) => raw({ reservePlayers: FieldValue.arrayUnion(x.admin) })(),
    false,
  ],
  [
    "two operations in one write",
    "admin",
    closed,
    (x) =>
      raw({ candidates: FieldValue.arrayRemove(x.candidate), viewers: FieldValue.arrayUnion(x.admin) })(),
    false,
  ],
  // Deletion.
  ["the admin deletes his room", "admin", closed, () => RoomsService.deleteRoom(ROOM), true],
  ["a moderator deletes a room", "moderator", closed, () => RoomsService.deleteRoom(ROOM), true],
  ["a player may not delete", "player", closed, () => RoomsService.deleteRoom(ROOM), false],
  ["not while its game runs", "admin", started, () => RoomsService.deleteRoom(ROOM), false],
  // Test bots.
  [
    "with the development setting the admin adds bots",
    "admin",
    withRoom((x) => ({ players: [x.admin] })),
    () => {
      // Switched on inside the write, after beforeEach has cleared it, so it holds for this case.
      // The row that expects a refusal makes the same call with the setting absent.
      process.env.ALLOW_TEST_BOTS = "1";
      return MatchMaking.addBots(room(), false, true);
    },
    true,
  ],
  [
    "bots are only bots",
    "admin",
    closed,
    () => {
      // With the setting on, the refusal has to come from the entry itself: the uid belongs to a
      // real account, and the setting does not let an admin seat one of those.
      process.env.ALLOW_TEST_BOTS = "1";
      return raw({ players: FieldValue.arrayUnion(u.stranger), [`nicknames.${u.stranger}`]: u.stranger })();
    },
    false,
  ],
  // Creation.
  ["a user creates an open room", "stranger", null, create(), true],
  [
    "a user creates a closed room to host",
    "stranger",
    null,
    create({ type: RoomType.joinByRequest, asHost: true, title: "Вечер" }),
    true,
  ],
  ["a title of 23 characters", "stranger", null, create({ title: "x".repeat(23) }), false],
  ["a rating room by a player", "stranger", null, create({ isRatingGame: true }), false],
  [
    "a rating room by a moderator",
    "moderator",
    null,
    create({ isRatingGame: true, type: RoomType.joinByRequest }),
    true,
  ],
  ["a room for someone else", "stranger", null, create({ uid: "someoneElse" }), false],
  [
    "no second room before the first has started",
    "stranger",
    withRoom((x) => ({ admin: x.stranger })),
    create(),
    false,
  ],
  [
    "a new room once the first one plays",
    "stranger",
    withRoom((x) => ({ admin: x.stranger, isGameStarted: true })),
    create(),
    true,
  ],
  ["staff hold any number of rooms", "staff", withRoom((x) => ({ admin: x.staff })), create(), true],
  [
    "no handing a room to the admin of another",
    "admin",
    closed,
    (x) => RoomsService.transferAdminTo(x.player, ROOM),
    false,
    (x) => server.admin.docs.set("rooms/other", { ...closed(x), admin: x.player }),
  ],
  ["an automatic table", "staff", null, create({ type: RoomType.auto }), false],
  [
    "a room that starts at once",
    "stranger",
    null,
    () =>
      clients.stranger.docs.set(path, {
        admin: u.stranger,
        players: [u.stranger],
        nicknames: { [u.stranger]: "N_stranger" },
        micsState: { [u.stranger]: true },
        settings: {},
        type: "openJoin",
        language: "ru",
        isRatingGame: false,
        allowViewers: true,
        isGameStarted: true,
        updatedAt: FieldValue.serverTimestamp(),
        createdAt: FieldValue.serverTimestamp(),
      }),
    false,
  ],
  ["a finished game's room is deleted", "admin", finished, () => RoomsService.deleteRoom(ROOM), true],
  [
    "no bots without the development setting",
    "admin",
    withRoom((x) => ({ players: [x.admin] })),
    () => MatchMaking.addBots(room(), false, true),
    false,
  ],
  // Automatic tables: a player registers, confirms and leaves himself; the rest is the back end's.
  ["a stranger registers at a table", "stranger", autoTable(), (x) => join(x.stranger), true],
  ["a join during the ready check also confirms", "stranger", readyCheck, (x) => join(x.stranger), true],
  [
    "no confirmation with the registration before the ready check",
    "stranger",
    autoTable(),
    (x) =>
      stamped({
        registeredPlayers: FieldValue.arrayUnion(x.stranger),
        confirmedPlayers: FieldValue.arrayUnion(x.stranger),
        [`nicknames.${x.stranger}`]: "N_stranger",
      })(),
    false,
  ],
  ["no registering someone else", "stranger", autoTable(), (x) => join(x.viewer), false],
  [
    "a registration under another name than the player's own",
    "stranger",
    autoTable(),
    (x) =>
      stamped({
        registeredPlayers: FieldValue.arrayUnion(x.stranger),
        [`nicknames.${x.stranger}`]: "Модератор",
      })(),
    false,
  ],
  [
    "no registering at a started table",
    "stranger",
    // Seated players, so that the back end keeps the game started.
    autoTable((x) => ({ isGameStarted: true, players: [x.player3, x.candidate, x.approved, x.viewer] })),
    (x) =>
      stamped({
        registeredPlayers: FieldValue.arrayUnion(x.stranger),
        [`nicknames.${x.stranger}`]: "N_stranger",
      })(),
    false,
  ],
  [
    "a seated player may not register again",
    "player",
    autoTable((x) => ({ registeredPlayers: [], players: [x.player] })),
    (x) =>
      stamped({
        registeredPlayers: FieldValue.arrayUnion(x.player),
        [`nicknames.${x.player}`]: "N_player",
      })(),
    false,
  ],
  [
    "a registered player confirms at the ready check",
    "player",
    readyCheck,
    (x) => AutoGamesService.confirmParticipation(x.player, ROOM),
    true,
  ],
  [
    "no confirming before the ready check",
    "player",
    autoTable(),
    (x) => AutoGamesService.confirmParticipation(x.player, ROOM),
    false,
  ],
  [
    "an unregistered user may not confirm",
    "stranger",
    readyCheck,
    (x) => AutoGamesService.confirmParticipation(x.stranger, ROOM),
    false,
  ],
  [
    "no confirming someone else",
    "player",
    readyCheck,
    (x) => AutoGamesService.confirmParticipation(x.player2, ROOM),
    false,
  ],
  [
    "a confirmed player leaves the table",
    "player",
    autoTable((x) => ({ isReadyCheckStarted: true, confirmedPlayers: [x.player] })),
    (x) => AutoGamesService.leaveAutoGameRoom(x.player, ROOM),
    true,
  ],
  [
    "no taking someone else off",
    "player",
    autoTable(),
    (x) => AutoGamesService.leaveAutoGameRoom(x.player2, ROOM),
    false,
  ],
  [
    "no seat by the room's join",
    "player",
    autoTable(),
    (x) => RoomsService.joinRoom(x.player, room()),
    false,
  ],
  ["no viewer entry", "player", autoTable(), (x) => RoomsService.addViewer(x.player, ROOM), false],
  [
    "the seating is the back end's",
    "staff",
    autoTable(),
    (x) => stamped({ players: [x.player], reservePlayers: [x.player2] })(),
    false,
  ],
  ["the start is the back end's", "staff", autoTable(), () => RoomsService.startGame(ROOM), false],
  [
    "the ready check flag is the back end's",
    "player",
    autoTable(),
    () => raw({ isReadyCheckStarted: true })(),
    false,
  ],
  [
    "no admin at a table",
    "moderator",
    autoTable(),
    (x) => RoomsService.transferAdminTo(x.moderator, ROOM),
    false,
  ],
  [
    "with the development setting a registered player adds bots",
    "player",
    readyCheck,
    () => {
      // A table has no admin, so the caller is a player from registeredPlayers, and the ready
      // check has begun.
      process.env.ALLOW_TEST_BOTS = "1";
      return MatchMaking.addBots(room(), true);
    },
    true,
  ],
];

describe("room writes", () => {
  // The order matters: clear, store the room, add the extra documents, make the caller current,
  // then write. The write may read the stored room through room() or the uid through current, so
  // neither can come later.
  test.each(cases)("%s (%s)", async (_label, caller, roomOf, write, accepted, setup) => {
    // Earlier cases leave rooms behind, such as rooms/other. One of them could count as the open
    // room of a user who may hold a single one, and turn an accepted creation or handover into a
    // refusal.
    for (const doc of server.admin.docs.query({ collection: "rooms" })) server.admin.docs.delete(doc.path);
    for (const doc of server.admin.docs.query({ collection: "seasons" })) server.admin.docs.delete(doc.path);
    // The counts lie under a path of their own for each language and are cleared by separate
    // queries. A case with a third language would have to add it here, or its counts would reach
    // later cases.
    for (const language of ["ru", "am"])
      for (const doc of server.admin.docs.query({ collection: `seasons/${language}/daily_games_counts` }))
        server.admin.docs.delete(doc.path);
    if (roomOf) server.admin.docs.set(path, roomOf(u));
    setup?.(u);
    // The document of a started room is the same whether its game runs or is over; the live stage
    // tells them apart. A running game blocks deletion, a finished one does not.
    if (roomOf === started) server.admin.live.set(`games/${ROOM}/stage`, { current: "night" });
    if (roomOf === finished) server.admin.live.set(`games/${ROOM}/stage`, { current: "game_finished" });
    current = caller;
    as(caller);
    const result = write(u);
    // A refusal must carry the code "permission-denied", so a write that fails for another reason,
    // such as a mistake in the case itself, does not pass as refused.
    if (accepted) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toMatchObject({ code: "permission-denied" });
    // A start that was accepted leaves live data under the same fixed room id, which the next case
    // would otherwise inherit.
    server.admin.live.remove(`games/${ROOM}`);
  });
});

// The thirty requests are sent without waiting for one another, so the rule of one open room per
// user has to hold while other creations are still under way. Both sides are checked: one request
// succeeds, and one room is stored.
test("many creations sent at once leave one open room", async () => {
  for (const doc of server.admin.docs.query({ collection: "rooms" })) server.admin.docs.delete(doc.path);
  current = "stranger";
  as("stranger");
  const results = await Promise.allSettled(Array.from({ length: 30 }, () => create()()));
  expect(results.filter((result) => result.status === "fulfilled")).toHaveLength(1);
  expect(server.admin.docs.query({ collection: "rooms" })).toHaveLength(1);
});

test("the start of eleven players of whom two are banned seats the nine others", async () => {
  for (const doc of server.admin.docs.query({ collection: "rooms" })) server.admin.docs.delete(doc.path);
  // The admin and p0 to p9 make eleven. Taking away the banned p3 and p7 leaves nine, within what
  // a start allows. The p names have no accounts and no confirmations, which an open room does not
  // ask for.
  const players = [u.admin, ...Array.from({ length: 10 }, (_, i) => `p${i}`)];
  server.admin.docs.set(path, { ...baseRoom(u), type: "openJoin", players, banned: ["p3", "p7"] });
  current = "admin";
  as("admin");
  await RoomsService.startGame(ROOM);
  // The live players may be written after startGame has resolved, so the test waits for them
  // before reading the keys, which are the seated uids.
  await vi.waitFor(() => expect(server.admin.live.get(`games/${ROOM}/players`)).not.toBeNull());
  const seated = Object.keys(server.admin.live.get(`games/${ROOM}/players`) as object);
  expect(seated.sort()).toEqual(players.filter((uid) => uid !== "p3" && uid !== "p7").sort());
  server.admin.live.remove(`games/${ROOM}`);
});

describe("room creations in one commit", () => {
  /** The fields the app's creation writes, with fresh server times. */
  async function creationFields(): Promise<Record<string, unknown>> {
    // Lets the app make a real room and copies its fields, so the commits below send what a
    // creation contains. The caller must have cleared the rooms and set the current member first,
    // as the first room found is taken for the new one.
    await create()();
    const made = server.admin.docs.query({ collection: "rooms" })[0];
    // Left in place, this room would count as the stranger's open one and refuse the creations
    // that follow.
    server.admin.docs.delete(made.path);
    const now = FieldValue.serverTimestamp();
    return { ...made.data, createdAt: now, updatedAt: now };
  }

  // None of the rooms exists before the commit, so a look at stored rooms alone would let them all
  // through; the rule has to count the others in the same commit. Two is the smallest such commit,
  // and 500 tries the same rule on a large one.
  test.each([2, 3, 500])("%i of them are refused together", async (count) => {
    for (const doc of server.admin.docs.query({ collection: "rooms" })) server.admin.docs.delete(doc.path);
    current = "stranger";
    as("stranger");
    const fields = await creationFields();
    const commit = clients.stranger.docs.runTransaction(async (tx) => {
      for (let i = 0; i < count; i++) tx.set(`rooms/many${i}`, fields);
    });
    await expect(commit).rejects.toMatchObject({ code: "permission-denied" });
    expect(server.admin.docs.query({ collection: "rooms" })).toHaveLength(0);
  });

  test("deleting his open room in the same commit lets him make another", async () => {
    for (const doc of server.admin.docs.query({ collection: "rooms" })) server.admin.docs.delete(doc.path);
    current = "stranger";
    as("stranger");
    const fields = await creationFields();
    // Made after creationFields, which deletes the room it copied from. In the other order the
    // creation inside creationFields would be refused, since the stranger would already hold an
    // open room.
    await create()();
    const [open] = server.admin.docs.query({ collection: "rooms" });
    await clients.stranger.docs.runTransaction(async (tx) => {
      // The creation is judged by what the commit leaves behind: the deleted room no longer
      // counts, so the stranger ends with a single open room.
      tx.delete(open.path).set("rooms/next", fields);
    });
    expect(server.admin.docs.query({ collection: "rooms" }).map((doc) => doc.path)).toEqual(["rooms/next"]);
  });
});
