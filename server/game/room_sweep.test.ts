/*
 * Moves the clock from check to check and looks at which rooms still exist, so removals come from
 * the sweep's own timer. Rooms go into the document store and presence into the realtime store,
 * where the sweep reads them. One test leaves the clock alone and asks RoomPlace directly whom the
 * sweep would look up.
 */
import { expect, test } from "vitest";
import { Timestamp } from "../../src/platform/backend/timestamp";
import { ABANDONED_ROOM } from "./game_table";
import { RoomPlace } from "./room_standing";
import { clockedServer } from "./testing/clocked_server";

const env = clockedServer({ seed: 1 });
const { afterMs, checkEveryMs } = ABANDONED_ROOM;

function room(id: string, fields: Record<string, unknown>): void {
  const now = Timestamp.fromMillis(env.clock.now());
  env.server.admin.docs.set(`rooms/${id}`, {
    type: "openJoin",
    admin: "a",
    players: ["a"],
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
}
const online = (uid: string, on = true) =>
  on ? env.server.admin.live.set(`online/${uid}`, true) : env.server.admin.live.remove(`online/${uid}`);
const exists = (id: string) => env.server.admin.docs.get(`rooms/${id}`) !== undefined;

test("a room nobody of it has been online for ten minutes goes; the others stay", () => {
  room("left", {});
  room("viewed", { viewers: ["v"] });
  room("asked", { type: "joinByRequest", players: [], candidates: ["c"] });
  room("started", { isGameStarted: true });
  online("v");
  online("c");
  // One check short of the limit the idle time is below `afterMs`; the next check reaches it
  // exactly, which is enough to remove.
  env.clock.advance(afterMs - checkEveryMs);
  expect(exists("left")).toBe(true);
  env.clock.advance(checkEveryMs);
  expect(["left", "viewed", "asked", "started"].filter(exists)).toEqual(["viewed", "asked", "started"]);
});

test("an admin who comes back in time keeps his room, and its time starts again", () => {
  room("r", {});
  env.clock.advance(afterMs - checkEveryMs);
  online("a");
  // This check finds him online and restarts the count, so a full `afterMs` must pass again.
  env.clock.advance(checkEveryMs);
  online("a", false);
  env.clock.advance(afterMs - checkEveryMs);
  expect(exists("r")).toBe(true);
  env.clock.advance(checkEveryMs);
  expect(exists("r")).toBe(false);
});

test("a room's people are its admin and every uid of its lists, each once", () => {
  const place = RoomPlace.waiting(() => undefined, "r", {
    admin: "a",
    players: ["a", "p"],
    candidates: ["c", 7],
    approvedCandidates: ["d"],
    viewers: ["v"],
    blacklist: ["b"],
  });
  // The 7 is no id and drops out; the blacklisted "b" stays, since turning him away is the door's
  // work.
  expect(place.people().sort()).toEqual(["a", "b", "c", "d", "p", "v"]);
  expect(RoomPlace.waiting(() => undefined, "r", { admin: "" }).people()).toEqual([]);
});

test("a barred user online keeps no room; a player who is also barred neither", () => {
  // "barred" comes before player and viewer in the standings, so neither p nor b counts, and the
  // admin is offline.
  room("barred", { players: ["a", "p"], banned: ["p"], blacklist: ["b"], viewers: ["b"] });
  online("p");
  online("b");
  env.clock.advance(afterMs);
  expect(exists("barred")).toBe(false);
});
