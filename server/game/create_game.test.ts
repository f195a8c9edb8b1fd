/*
 * Checks that a new game's node names an admin who holds no seat, from the room's own nickname
 * first and his profile otherwise, and that naming him seats nobody extra.
 */
import { describe, expect, test } from "vitest";
import { createGame } from "./create_game";
import { seededRandom } from "./random";

const players = ["p1", "p2", "p3", "p4", "p5", "p6", "p7"];
const profiles: Record<string, string> = Object.fromEntries(
  ["judge", ...players].map((uid) => [uid, `Nick ${uid}`]),
);

/**
 * The fixed seed repeats the same draw on each run, and fields in `room` replace the default
 * player list if they name one.
 */
const nodeOf = (room: Record<string, unknown>) =>
  createGame({ players, ...room }, (uid) => profiles[uid] ?? null, 1000, seededRandom(3))?.node;

describe("a new game's people", () => {
  test.each<[string, Record<string, unknown>, string | undefined]>([
    ["a rating game's judge, who does not play, is named in the node", { isRatingGame: true }, "Nick judge"],
    ["the room's own nickname for him comes first", { nicknames: { judge: "Судья" } }, "Судья"],
  ])("%s", (_, room, nickname) => {
    const node = nodeOf({ admin: "judge", ...room });
    const nicknames = node?.nicknames as Record<string, string>;
    expect(nicknames.judge).toBe(nickname);
    expect(Object.keys(node?.players as object)).toEqual(players);
    for (const uid of players) expect(nicknames[uid]).toBe(`Nick ${uid}`);
  });
});
