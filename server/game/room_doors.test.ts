/*
 * Checks two decisions separately: the one standing a user gets in a room, and the standings each
 * door lets in. The first tests build a RoomPlace from plain objects and ask it for the standing
 * of "u". The door tests skip that lookup and hand every standing straight to admits, so a mistake
 * in working out standings does not blur the door results. No server or storage is started.
 */
import { describe, expect, test } from "vitest";
import type { DocFields } from "../docs/values";
import type { LiveNode } from "../live/tree";
import { bookPath } from "./book_store";
import { admits, DOORS, type DoorName } from "./room_doors";
import { RoomPlace, STANDINGS, type Standing } from "./room_standing";

const ROOM = "r1";

/**
 * An undefined room stands for a room that is gone and a null game for one with no game node.
 * Further documents, such as a player's record or the game's book, go in docs under their full
 * path.
 */
function placeOf(
  room: DocFields | undefined,
  game: Record<string, LiveNode> | null,
  docs: Record<string, DocFields> = {},
): RoomPlace {
  // The room is spread in last, so it wins over an entry for the same path in docs.
  const stored: Record<string, DocFields | undefined> = { ...docs, [`rooms/${ROOM}`]: room };
  return RoomPlace.read(
    {
      readDoc: (path) => stored[path],
      readLive: (path) => (path === `games/${ROOM}` ? game : null),
    },
    ROOM,
  );
}

/**
 * Neither seat belongs to "u", so this game alone gives "u" no standing. A row that sets players
 * replaces the whole map, it does not add a seat.
 */
const running = { stage: { current: "speeches" }, players: { p1: 1, p2: 2 } };

describe("a user's standing", () => {
  // Several rows put "u" in two places at once to fix which standing wins: judge over admin, admin
  // over seated, player over viewer, and barred over admin, seated and approved.
  test.each<[string, DocFields | undefined, Record<string, LiveNode> | null, Standing]>([
    ["the room's admin", { admin: "u" }, null, "admin"],
    ["the admin the game was created with", { admin: "x" }, { ...running, admin: "u" }, "admin"],
    ["the game's moderator", { admin: "x" }, { ...running, moderator: "u" }, "judge"],
    ["a rating game's judge, who is also its admin", { admin: "u" }, { ...running, moderator: "u" }, "judge"],
    ["a seated player", {}, { ...running, players: { u: 1 } }, "seated"],
    ["a seated player who is also the admin", { admin: "u" }, { ...running, players: { u: 1 } }, "admin"],
    ["a listed player", { players: ["u"] }, null, "player"],
    ["an approved candidate", { approvedCandidates: ["u"] }, null, "approved"],
    ["a candidate", { candidates: ["u"] }, null, "candidate"],
    ["a viewer listed in the room", { viewers: ["u"] }, null, "viewer"],
    ["a spectator present in the game", {}, { ...running, viewers: { u: "Зритель" } }, "viewer"],
    ["a player who is also listed as a viewer", { players: ["u"], viewers: ["u"] }, null, "player"],
    ["a stranger", { players: ["x"] }, running, "none"],
    ["anyone, in a room that is gone", undefined, null, "none"],
    ["a blacklisted user", { blacklist: ["u"] }, null, "barred"],
    ["a banned player who holds a seat", { banned: ["u"] }, { ...running, players: { u: 1 } }, "barred"],
    ["a banned admin", { admin: "u", banned: ["u"] }, null, "barred"],
    [
      "an approved candidate put on the blacklist",
      { approvedCandidates: ["u"], blacklist: ["u"] },
      null,
      "barred",
    ],
  ])("%s", (_label, room, game, standing) => {
    expect(placeOf(room, game).standingOf("u")).toBe(standing);
  });

  test("staff stand as staff wherever they are listed, even when barred", () => {
    // Either flag on the player's document is enough: isa here, staff in the last case.
    const staff = { "players/u": { isa: true } };
    expect(placeOf({ blacklist: ["u"], players: ["u"] }, null, staff).standingOf("u")).toBe("staff");
    expect(placeOf({}, running, { "players/u": { staff: true } }).standingOf("u")).toBe("staff");
  });

  test("those approved when the game started stay approved while it lasts", () => {
    // The 3 is there on purpose: an entry that is not text must not spoil the reading of the
    // others.
    const book = { [bookPath(ROOM)]: { state: "{}", approvedAtStart: ["u", 3] } };
    expect(placeOf({}, running, book).standingOf("u")).toBe("approved");
    expect(placeOf({}, running, book).standingOf("v")).toBe("none");
    // A book left behind by a game that is gone admits nobody.
    expect(placeOf({}, null, book).standingOf("u")).toBe("none");
  });
});

// Each door in four rooms: which standings it lets in, in the order of STANDINGS
// (staff, barred, judge, admin, seated, player, approved, candidate, viewer, none).
type Setting = "private game" | "open game" | "open game, finished" | "open room, waiting";
/**
 * The two open games leave allowViewers out, and the table below expects strangers to watch them,
 * so a missing value must count as open.
 */
const settings: Record<Setting, RoomPlace> = {
  "private game": placeOf({ allowViewers: false }, running),
  "open game": placeOf({}, running),
  "open game, finished": placeOf({}, { ...running, stage: { current: "game_finished" } }),
  "open room, waiting": placeOf({ allowViewers: true }, null),
};
/**
 * For example, watch in a private game is "1011111000": staff yes, barred no, judge to approved
 * yes, then candidate, viewer and none no.
 */
const expected: Record<DoorName, Record<Setting, string>> = {
  watch: {
    "private game": "1011111000",
    "open game": "1011111111",
    "open game, finished": "1011111111",
    "open room, waiting": "1011111111",
  },
  spectate: {
    "private game": "1011111000",
    "open game": "1011111111",
    "open game, finished": "1011111111",
    "open room, waiting": "1011111111",
  },
  media: {
    "private game": "1011111000",
    "open game": "1011111111",
    "open game, finished": "1011111000",
    "open room, waiting": "1011111000",
  },
  ban: {
    "private game": "0101111110",
    "open game": "0101111110",
    "open game, finished": "0101111110",
    "open room, waiting": "0101111110",
  },
  report: {
    "private game": "1001110100",
    "open game": "1001110100",
    "open game, finished": "1001110100",
    "open room, waiting": "1001110100",
  },
  sweep: {
    "private game": "1011111110",
    "open game": "1011111110",
    "open game, finished": "1011111110",
    "open room, waiting": "1011111110",
  },
};

// The doors come from DOORS itself, so a new door is tested in all four rooms at once and fails
// until it has a row in expected.
test.each(
  (Object.keys(DOORS) as DoorName[]).flatMap((door) =>
    (Object.keys(settings) as Setting[]).map((setting) => [door, setting] as const),
  ),
)("the door %s, in a %s", (door, setting) => {
  // Each digit's place is the standing's index in STANDINGS, so reordering that list means
  // rewriting the expected strings.
  const letIn = STANDINGS.map((standing) => (admits(door, settings[setting], standing) ? "1" : "0")).join("");
  expect(letIn).toBe(expected[door][setting]);
});
