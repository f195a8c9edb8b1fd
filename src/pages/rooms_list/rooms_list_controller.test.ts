/*
 * Drives RoomsListController and its join requests with neither a page nor a back end. Fresh fakes
 * are built before each test, and those that stand for writes, alerts and navigation append to one
 * shared log, so a single array shows what happened and in which order. The table of joins runs
 * joinRoom once per case. The later tests mostly feed snapshots to onRooms and check what the
 * change from one to the next sets off.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Language, Room } from "../../models/room";
import type { QuerySnapshot } from "../../platform/backend/docs";
import { BackendError } from "../../platform/backend/errors";
import { RoomsListController } from "./rooms_list_controller";
import type { RoomsListServices, RoomsListUi } from "./rooms_list_deps";

const ME = "me";
type RoomMap = Record<string, unknown> & { id: string };

/**
 * Just the fields needed here are filled in, hence the cast. The id is split off from the data, so
 * it is reachable through the document alone.
 */
function snapshotOf(...rooms: RoomMap[]): QuerySnapshot {
  const docs = rooms.map(({ id, ...data }) => ({ id, exists: true, data: () => data }));
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    changes: [],
    fromCache: false,
  } as unknown as QuerySnapshot;
}
/**
 * Builds a room to hand straight to joinRoom without a snapshot; the id is assigned afterwards
 * because the map passed to fromMap lacks it.
 */
const room = ({ id, ...map }: RoomMap) => Object.assign(Room.fromMap(map), { id });

/**
 * The fakes close over this variable and not over one array, so assigning a new array, even in the
 * middle of a test, redirects them all.
 */
let log: string[];
let services: RoomsListServices;
let ui: RoomsListUi & { answer: "enter" | "cancel" | undefined };
let viewers: string[];
let games: Record<string, unknown>;

/**
 * Some writers receive a room id and joinRoom receives the Room itself; both end up in the log as
 * the id.
 */
function writer(name: string) {
  return vi.fn(async (uid: string, target: unknown) => {
    log.push(`${name} ${uid} ${typeof target === "string" ? target : (target as Room).id}`);
  });
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  log = [];
  viewers = [];
  games = {};
  // The defaults let a join through: a limit of 20 with no viewers, and 0 of 3 rating games
  // played. A case then changes just the value it is about.
  services = {
    fetchVisitorsConfig: async () => {},
    visitorsLimit: () => 20,
    canPlay: async () => true,
    getViewersList: async () => viewers,
    dailyRatingGamesLimit: async () => 3,
    ratingGamesCount: async () => 0,
    addViewerNickname: async (nickname, uid, roomId) =>
      void log.push(`nickname ${nickname} ${uid} ${roomId}`),
    profile: () => ({ nickname: "Я", moderator: false, isa: false }),
    rooms: {
      joinRoom: writer("joinRoom"),
      applyForAGame: writer("applyForAGame"),
      cancelGameRequest: writer("cancelGameRequest"),
      transferAdminTo: writer("transferAdminTo"),
      cancelApproved: writer("cancelApproved"),
    },
    joinAutoGameRoom: async (_nickname, uid, roomId) => void log.push(`joinAuto ${uid} ${roomId}`),
    // A game that the test did not set up reads as null.
    readGameNode: async (roomId) => games[roomId] ?? null,
    // The fresh read reports a room whose game has not started, unless a test replaces it.
    readRoom: async (roomId) =>
      ({ id: roomId, exists: true, data: () => ({ type: "joinByRequest" }) }) as never,
    // Resolves at once and records the delay, so the retry test checks the waits without spending
    // them.
    sleep: async (ms) => void log.push(`sleep ${ms}`),
  };
  ui = {
    answer: undefined,
    isShown: () => true,
    afterFrame: (run) => run(),
    alert: (message, title) => void log.push(`alert ${title}: ${message}`),
    replaceByGame: async (args) => void log.push(`game ${args.roomId} spectator=${args.isSpectator}`),
    pushRoom: async (roomId) => void log.push(`room ${roomId}`),
    pushAutoWaiting: async (roomId) => void log.push(`waiting ${roomId}`),
    pushCreateGame: () => void log.push("create"),
    askApproval: async (r) => {
      log.push(`dialog ${r.title}`);
      // Read when the dialog is asked for, so a test can set the answer after the fakes are built.
      return ui.answer;
    },
  };
});

const controller = () => new RoomsListController(ME, services, ui);
/**
 * onRooms returns nothing to await, so a zero timeout lets the promise chains it started run to
 * their end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("joining from the row", () => {
  // The columns are the label, the room, a change to the fakes, and the whole expected log; an
  // entry too many fails the case as well.
  test.each<[string, RoomMap, () => void, string[]]>([
    [
      "a spectator at the limit plus 9 is admitted",
      { id: "r", isGameStarted: true, players: ["a"] },
      () => {
        // 29 is below 20 + 10. The user is not among the players, so he enters as a spectator and
        // his nickname is written first.
        viewers = Array.from({ length: 29 }, String);
      },
      [`nickname Я ${ME} r`, "game r spectator=true"],
    ],
    [
      "at the limit plus 10 he is refused",
      { id: "r", isGameStarted: true },
      () => {
        // 30 reaches 20 + 10. The check comes before the nickname write, so the alert is the only
        // entry.
        viewers = Array.from({ length: 30 }, String);
      },
      ["alert Ошибка: Максимальное число зрителей."],
    ],
    [
      "a closed running room that bars viewers refuses a stranger",
      { id: "r", isGameStarted: true, allowViewers: false },
      () => {},
      ["alert Просмотр недоступен: Создатель этой игры запретил просмотр зрителям."],
    ],
    [
      "but admits its admin, as a spectator",
      { id: "r", isGameStarted: true, allowViewers: false, admin: ME, nicknames: { [ME]: "Я" } },
      () => {},
      ["game r spectator=true"],
    ],
    [
      "the daily limit of rating games",
      { id: "r", isRatingGame: true, admin: "a" },
      () => {
        // Three games played against a limit of three: reaching the limit is already enough to be
        // refused.
        services.ratingGamesCount = async () => 3;
      },
      ["alert Внимание: Вы исчерпали дневной лимит(3) игр на рейтинг."],
    ],
    [
      "a moderator judges a free rating room without a seat",
      { id: "r", isRatingGame: true, language: Language.am },
      () => {
        // The room names no admin, so the moderator takes that place; the log shows that joinRoom
        // is not called for him.
        services.profile = () => ({ nickname: "Я", moderator: true, isa: false });
      },
      [`transferAdminTo ${ME} r`, "room r"],
    ],
    ["a request to a closed room", { id: "r" }, () => {}, [`applyForAGame ${ME} r`]],
    ["a candidate withdraws", { id: "r", candidates: [ME] }, () => {}, [`cancelGameRequest ${ME} r`]],
    [
      "the judge of a rating room is not seated",
      { id: "r", isRatingGame: true, admin: ME },
      () => {},
      ["room r"],
    ],
    ["an open room seats the user", { id: "r", type: "openJoin" }, () => {}, [`joinRoom ${ME} r`, "room r"]],
    ["an automatic table", { id: "r", type: "auto" }, () => {}, [`joinAuto ${ME} r`, "waiting r"]],
    [
      "the may-play check stops everything",
      { id: "r", type: "openJoin" },
      () => {
        // The controller adds no alert of its own here, so the log stays empty.
        services.canPlay = async () => false;
      },
      [],
    ],
  ])("%s", async (_label, map, arrange, expected) => {
    arrange();
    const list = controller();
    await list.joinRoom(room(map));
    expect(log).toEqual(expected);
    // The flag must be down after an early return just as after a full join.
    expect(list.state.isJoining).toBe(false);
  });

  test("a failed write clears the busy flag and tells the user", async () => {
    services.rooms.joinRoom = async () => Promise.reject(new BackendError("docs", "not-found", "gone"));
    const list = controller();
    const seen: boolean[] = [];
    list.subscribe((state) => seen.push(state.isJoining));
    await list.joinRoom(room({ id: "r", type: "openJoin" }));
    // The listener hears changes and not the state at the time of subscribing, hence two values
    // and not three.
    expect(seen).toEqual([true, false]);
    expect(log).toEqual(["alert Ошибка: Не удалось выполнить действие. Попробуйте ещё раз."]);
  });

  test("the '+' refuses a second room of the same admin", async () => {
    const list = controller();
    list.onRooms(snapshotOf({ id: "mine", admin: ME }));
    await list.addRoom();
    // The room is gone from the new snapshot, so the same button now leads on to the creation
    // page.
    list.onRooms(snapshotOf());
    await list.addRoom();
    expect(log).toEqual(["alert Внимание: У вас уже есть активная комната", "create"]);
  });
});

describe("join requests followed on the list", () => {
  // Three states of one room, told apart by the list that holds the user. The tests move between
  // them to act out a request, a refusal and an approval.
  const pending = { id: "r", title: "Стол1", candidates: [ME] };
  const refused = { id: "r", title: "Стол1" };
  const approved = { id: "r", title: "Стол1", approvedCandidates: [ME] };

  test("each refusal shows its own alert; a withdrawal shows none", async () => {
    const list = controller();
    list.onRooms(snapshotOf(pending));
    list.onRooms(snapshotOf(refused));
    list.onRooms(snapshotOf(pending));
    list.onRooms(snapshotOf(refused));
    list.onRooms(snapshotOf(pending));
    // Tapping a room that already lists the user as a candidate withdraws the request. The next
    // snapshot looks just like a refusal, yet must stay silent.
    await list.joinRoom(room(pending));
    list.onRooms(snapshotOf(refused));
    const alert = 'alert Заявка отклонена: Ваша заявка в комнату "Стол1" отклонена.';
    expect(log).toEqual([alert, alert, `cancelGameRequest ${ME} r`]);
  });

  test("an approval raises its dialog once and 'Зайти' seats the user", async () => {
    ui.answer = "enter";
    const list = controller();
    list.onRooms(snapshotOf(pending));
    list.onRooms(snapshotOf(approved));
    // The same approval arrives again, as it would when something else in the collection changes,
    // and must not raise a second dialog.
    list.onRooms(snapshotOf(approved));
    await settle();
    expect(log).toEqual(["dialog Стол1", `joinRoom ${ME} r`, "room r"]);
  });

  test("no dialog, now or later, for a user still playing in another running game", async () => {
    // The exit list names somebody else, so the user still counts as playing in that game.
    games.other = { exit_players: { someone: "killed" } };
    const playing = { id: "other", isGameStarted: true, players: [ME] };
    const list = controller();
    list.onRooms(snapshotOf(pending, playing));
    list.onRooms(snapshotOf(approved, playing));
    list.onRooms(snapshotOf(approved, playing));
    await settle();
    expect(log).toEqual([]);
  });

  test("'Отменить' leaves the approved list without a refusal alert", async () => {
    ui.answer = "cancel";
    const list = controller();
    list.onRooms(snapshotOf(pending));
    list.onRooms(snapshotOf(approved));
    await settle();
    // The user has left the approved list by his own choice, so his absence here must not be
    // reported as a refusal.
    list.onRooms(snapshotOf(refused));
    expect(log).toEqual(["dialog Стол1", `cancelApproved ${ME} r`]);
  });

  test("'Зайти' into a game started meanwhile with the spectators at the limit is refused", async () => {
    ui.answer = "enter";
    // Exactly the limit of 20: the row would still admit him, as its margin reaches to 29, but
    // entry through the approval dialog has no such margin.
    viewers = Array.from({ length: 20 }, String);
    // The snapshots show no started game; that news comes from the fresh read alone.
    services.readRoom = async (id) => ({ id, exists: true, data: () => ({ isGameStarted: true }) }) as never;
    const list = controller();
    list.onRooms(snapshotOf(pending));
    list.onRooms(snapshotOf(approved));
    await settle();
    expect(log).toEqual(["dialog Стол1", "alert Ошибка: Максимальное число зрителей."]);
  });

  test("the room read is tried three times, 500 and 1000 ms apart", async () => {
    let failures = 2;
    services.readRoom = async (id) => {
      // With failures at 2 the first two calls throw and the third succeeds, which gives two
      // waits.
      if (failures-- > 0) throw new BackendError("docs", "unavailable", "offline");
      return { id, exists: true, data: () => ({}) } as never;
    };
    const list = controller();
    await expect(list.requests.fetchRoomWithRetry("r")).resolves.toMatchObject({ id: "r" });
    expect(log).toEqual(["sleep 500", "sleep 1000"]);
    // Now all three attempts fail. The result is null and not an exception, and no wait follows
    // the last attempt.
    failures = 3;
    log = [];
    await expect(list.requests.fetchRoomWithRetry("r")).resolves.toBeNull();
    expect(log).toEqual(["sleep 500", "sleep 1000"]);
  });
});
