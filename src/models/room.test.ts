/*
 * Pins how `Room.fromMap` reads a room document. Missing and null keys take defaults, while
 * strictly typed keys with a wrong value throw. Type, language and nicknames are the tolerant
 * exceptions and fall back instead. The membership helpers are checked on a parsed room as well.
 */
import { describe, expect, test } from "vitest";
import { Timestamp } from "../platform/backend/timestamp";
import { Language, Room, RoomFormatError, RoomType } from "./room";
import { RoomSettings } from "./room_settings";

describe("Room.fromMap", () => {
  test("a document just after the start reads the nulled lists as empty", () => {
    // The keys are present but hold null, which must read the same as a missing key rather than
    // count as a wrong type.
    const room = Room.fromMap({
      players: ["a", "b"],
      candidates: null,
      approvedCandidates: null,
      confirmedPlayers: null,
      micsState: null,
      isGameStarted: true,
    });
    expect(room.players).toEqual(["a", "b"]);
    expect(room.candidates).toEqual([]);
    expect(room.approvedCandidates).toEqual([]);
    expect(room.confirmedPlayers).toEqual([]);
    expect(room.micsState).toEqual({});
    expect(room.isGameStarted).toBe(true);
  });

  // Names match exactly, case included, so "Auto" falls back just like a number or a missing key.
  test.each([
    [{ type: "auto" }, RoomType.auto],
    [{ type: "openJoin" }, RoomType.openJoin],
    [{ type: "Auto" }, RoomType.joinByRequest],
    [{ type: 3 }, RoomType.joinByRequest],
    [{}, RoomType.joinByRequest],
  ])("type of %j is %s", (map, type) => {
    expect(Room.fromMap(map).type).toBe(type);
  });

  test.each([
    [{ language: "am" }, Language.am],
    [{ language: "en" }, Language.ru],
    [{ language: "AM" }, Language.ru],
    [{}, Language.ru],
  ])("language of %j is %s", (map, language) => {
    expect(Room.fromMap(map).language).toBe(language);
  });

  test("nicknames stored as a list of maps merge into one map, numbers as text and null as empty", () => {
    // The text element is skipped, the maps on either side are merged, 42 becomes "42" and null
    // becomes "".
    const room = Room.fromMap({ nicknames: [{ a: "Анна", b: "x" }, "skip", { b: 42, c: null }] });
    expect(room.nicknames).toEqual({ a: "Анна", b: "42", c: "" });
    expect(Room.fromMap({ nicknames: "odd" }).nicknames).toEqual({});
  });

  test("missing times: updatedAt and gameStartsAt are the moment of reading, createdAt is absent", () => {
    const before = Date.now();
    const room = Room.fromMap({});
    expect(room.createdAt).toBeNull();
    // Bounds are used because the fallback is the clock at parse time; one millisecond of slack is
    // allowed below.
    expect(room.updatedAt.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(room.gameStartsAt.toMillis()).toBeLessThanOrEqual(Date.now());
    const created = Timestamp.fromMillis(1_700_000_000_000);
    expect(Room.fromMap({ createdAt: created }).createdAt).toBe(created);
  });

  test("defaults: settings from an empty map, viewers allowed, empty id", () => {
    const room = Room.fromMap({});
    expect(room.settings.equals(RoomSettings.fromMap({}))).toBe(true);
    expect(room.allowViewers).toBe(true);
    expect(room.isRatingGame).toBe(false);
    expect(room.title).toBe("");
    expect(room.admin).toBe("");
    expect(room.id).toBe("");
  });

  // One bad element or map value is enough to reject the room. `isRoomMuted` is checked for its
  // type although the room does not keep it.
  test.each([
    ["title", { title: 5 }],
    ["an element of players", { players: ["a", 2] }],
    ["viewers as text", { viewers: "a" }],
    ["isGameStarted as text", { isGameStarted: "true" }],
    ["a micsState value", { micsState: { a: 1 } }],
    ["updatedAt as text", { updatedAt: "2025-01-01" }],
    ["isRoomMuted as a number", { isRoomMuted: 1 }],
  ])("%s of the wrong type fails", (_label, map) => {
    expect(() => Room.fromMap(map)).toThrow(RoomFormatError);
  });

  test("wrong settings fail the whole room", () => {
    // No error class is named here, since this failure is raised while `RoomSettings` parses its
    // own map.
    expect(() => Room.fromMap({ settings: { speechDuration: "60" } })).toThrow();
  });

  test("membership tests", () => {
    const room = Room.fromMap({
      players: ["p"],
      candidates: ["c"],
      registeredPlayers: ["r"],
      confirmedPlayers: ["k"],
    });
    expect([room.isPlayer("p"), room.isPlayer("c")]).toEqual([true, false]);
    // A registered player is neither a player nor a candidate; the lists are independent of one
    // another.
    expect([room.isPlayerOrCandidate("c"), room.isPlayerOrCandidate("r")]).toEqual([true, false]);
    expect([room.isAutoGameParticipant("r"), room.isAutoGameParticipant("k")]).toEqual([true, true]);
    expect(room.isAutoGameParticipant("p")).toBe(false);
  });
});
