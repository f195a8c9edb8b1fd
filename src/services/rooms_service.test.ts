/*
 * Checks the writes that room operations send, with the backend replaced by small in-memory stubs.
 * recording() installs a backend that notes document writes and function names; the tables then
 * run one operation per row and compare what it noted. The later tests look at the document built
 * for a new room, at a refused creation, and at the observer, whose snapshots are fed by hand. The
 * services look up backend() on use, so a stub must be installed before the operation runs.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { Profile } from "../models/profile";
import { Language, Room, RoomType } from "../models/room";
import { RoomSettings } from "../models/room_settings";
import { FieldTransform } from "../platform/backend/docs";
import { type BackendPort, setBackend } from "../platform/backend/port";
import { botIds, MatchMaking, newRoomDocument } from "./match_making";
import { RoomObserver } from "./room_observer";
import { RoomsService } from "./rooms_service";

// Each operation is one write; transforms are shown as ∪uid, −uid, "delete" and "now".
const shown = (value: unknown): unknown => {
  if (!(value instanceof FieldTransform)) return value;
  if (value.kind === "arrayUnion") return `∪${(value.operand as string[]).join(",")}`;
  if (value.kind === "arrayRemove") return `−${(value.operand as string[]).join(",")}`;
  return value.kind === "serverTimestamp" ? "now" : value.kind;
};
/**
 * Only top-level values are converted, which is enough because the operations put their transforms
 * under flat keys such as "micsState.u2".
 */
const show = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).map(([key, value]) => [key, shown(value)]));

/**
 * stage is what a live read of any path returns. The returned arrays fill up as the operation
 * runs, and function arguments are not kept. The cast hides that only these few methods exist, so
 * calling another one throws.
 */
function recording(stage: unknown = null) {
  const writes: unknown[] = [];
  const calls: string[] = [];
  setBackend({
    docs: {
      update: async (path: string, data: Record<string, unknown>) => void writes.push([path, show(data)]),
      delete: async (path: string) => void writes.push([path, "deleted"]),
    },
    live: { get: async () => ({ val: () => stage }) },
    functions: { call: async (name: string) => void calls.push(name) },
  } as unknown as BackendPort);
  return { writes, calls };
}

/**
 * The map carries no id, so it is assigned afterwards; joinRoom builds the path "rooms/r1" from
 * it.
 */
const room = (map: Record<string, unknown>) => Object.assign(Room.fromMap(map), { id: "r1" });

afterEach(() => vi.restoreAllMocks());

describe("room writes", () => {
  // Set while the tests are being collected, before any of them runs; joinRoom reads the nickname
  // only when called.
  Profile.current = Profile.fromDoc("u1", { nickname: "Ann" });
  // Each row holds its write as a function, so it starts only after recording() has installed the
  // stub.
  test.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      "joining an open room leaves the approved list alone",
      () => RoomsService.joinRoom("u1", room({ type: "openJoin" })),
      { "nicknames.u1": "Ann", "micsState.u1": true, players: "∪u1", updatedAt: "now" },
    ],
    [
      "joining a closed room takes the user off the approved list in the same write",
      () => RoomsService.joinRoom("u1", room({ type: "joinByRequest" })),
      {
        approvedCandidates: "−u1",
        "nicknames.u1": "Ann",
        "micsState.u1": true,
        players: "∪u1",
        updatedAt: "now",
      },
    ],
    [
      "leaving one's seat keeps the microphone switch",
      () => RoomsService.removePlayer(true, "u1", "r1"),
      { players: "−u1", confirmedPlayers: "−u1" },
    ],
    [
      "a player removed by the admin loses it",
      () => RoomsService.removePlayer(false, "u2", "r1"),
      { players: "−u2", confirmedPlayers: "−u2", "micsState.u2": "delete" },
    ],
    [
      "unmuting everyone writes null",
      () => RoomsService.adminMuteAllPlayers(false, ["u2"], "r1"),
      { mutedPlayers: null },
    ],
    [
      "starting clears the lists of the waiting room",
      () => RoomsService.startGame("r1"),
      {
        isGameStarted: true,
        candidates: null,
        approvedCandidates: null,
        confirmedPlayers: null,
        micsState: null,
      },
    ],
    [
      "bots fill a closed room of three up to ten",
      () => MatchMaking.addBots(room({ players: ["a", "b", "c"] }), false, true),
      {
        players: `∪${botIds(3).join(",")}`,
        confirmedPlayers: `∪${botIds(3).join(",")}`,
        ...Object.fromEntries(botIds(3).map((bot) => [`nicknames.${bot}`, bot])),
      },
    ],
  ])("%s", async (_label, write, expected) => {
    const { writes } = recording();
    await write();
    // The one-element list also proves that the operation made a single write, and an unexpected
    // key in it fails the case.
    expect(writes).toEqual([["rooms/r1", expected]]);
  });

  // The bot row above takes its names from botIds itself, so they are pinned here: 10 - 3 = 7
  // bots, 10 - 10 = 0.
  test("bots are player1 to player7 for three members and none for ten", () => {
    expect(botIds(3)).toEqual(["player1", "player2", "player3", "player4", "player5", "player6", "player7"]);
    expect(botIds(10)).toEqual([]);
  });
});

describe("removing a room from the list", () => {
  // Columns after the label: started or not, the stored stage, the expected writes, the expected
  // function calls. A started room with a null stage returns early, so both lists stay empty.
  test.each<[string, boolean, unknown, unknown[], string[]]>([
    ["without a game it is deleted", false, null, [["rooms/r1", "deleted"]], []],
    ["a started room without a stage is left", true, null, [], []],
    [
      "a finished game is deleted with its room",
      true,
      { current: "game_finished" },
      [["rooms/r1", "deleted"]],
      ["deleteGame"],
    ],
    ["a running game is cancelled by the back end", true, { current: "night" }, [], ["cancelGame"]],
  ])("%s", async (_label, isStarted, stage, writes, calls) => {
    const recorded = recording(stage);
    await RoomsService.removeBadRoom(isStarted, "Ann", "r1", "u1");
    expect(recorded.writes).toEqual(writes);
    // removeBadRoom starts deleteGame without awaiting it, so the name has to be noted by the time
    // the room's deletion resolves.
    expect(recorded.calls).toEqual(calls);
  });
});

describe("a new room", () => {
  const request = {
    allowViewers: true,
    isRatingGame: false,
    language: Language.ru,
    asHost: false,
    settings: RoomSettings.builtIn,
    type: RoomType.openJoin,
    uid: "u1",
  };

  test("a rating room seats nobody and lists the creator as viewer", () => {
    const doc = newRoomDocument({ ...request, isRatingGame: true, type: RoomType.joinByRequest }, "Ann");
    expect(doc).toMatchObject({ players: [], viewers: ["u1"] });
    // toMatchObject ignores extra keys, so an absent key needs its own check.
    expect(doc).not.toHaveProperty("confirmedPlayers");
  });

  test("an open room seats the creator, without viewers or confirmations", () => {
    const doc = newRoomDocument({ ...request, title: "Стол" }, "Ann");
    expect(doc).toMatchObject({ admin: "u1", title: "Стол", players: ["u1"], nicknames: { u1: "Ann" } });
    // The key is missing even though the request allows viewers.
    expect(doc).not.toHaveProperty("viewers");
    expect(doc).not.toHaveProperty("confirmedPlayers");
  });

  test("a refused write fails the creation", async () => {
    const refusal = Object.assign(new Error("denied"), { code: "permission-denied" });
    setBackend({
      docs: {
        newId: () => "r9",
        get: async () => ({ exists: false }),
        set: async () => Promise.reject(refusal),
      },
    } as unknown as BackendPort);
    Profile.current = Profile.fromDoc("u1", { nickname: "Ann" });
    // toBe compares identity: the caller gets the very error the write rejected with, code
    // included, not a wrapper.
    await expect(MatchMaking.createRoom(request)).rejects.toBe(refusal);
  });
});

test("the observer delivers nothing for a deleted room and stops on request", () => {
  // Replaced by the observer's own listener as soon as onDoc is called; each later call of next
  // plays one snapshot.
  let next: (snapshot: { data(): unknown }) => void = () => {};
  const cancel = vi.fn();
  setBackend({
    docs: {
      onDoc: (_path: string, listener: typeof next) => {
        next = listener;
        return { cancel };
      },
    },
  } as unknown as BackendPort);
  const seen: (Room | null)[] = [];
  const observer = new RoomObserver("r1", (room) => seen.push(room));
  next({ data: () => ({ title: "A" }) });
  next({ data: () => undefined });
  observer.stopListen();
  // The stub's cancel does not stop deliveries, so only the observer's stopped flag keeps B out.
  next({ data: () => ({ title: "B" }) });
  expect(seen.map((room) => room?.title ?? null)).toEqual(["A", null]);
  expect(cancel).toHaveBeenCalledOnce();
});
