/*
 * Checks the footer's rules on rooms built with Room.fromMap, with no page or media behind them.
 * canStartGame and footerStateFor are called as plain functions. The viewers count needs the cubit
 * itself, because there each new state is computed from the one before.
 */
import { describe, expect, test } from "vitest";
import { Room } from "../models/room";
import { canStartGame, footerStateFor, RoomPageFooterCubit } from "./room_page_footer_cubit";
import { RoomPageFooterState } from "./room_page_footer_state";

/**
 * ids(3) gives p1, p2 and p3.
 */
const ids = (n: number, prefix = "p") => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

describe("canStart", () => {
  // What counts is players minus banned, which must lie between 4 and 10. So 5 with 1 banned is 4
  // and may start, 5 with 2 banned is 3 and may not, and 11 with 2 banned is 9 and may.
  test.each([
    { players: 3, banned: 0, expected: false },
    { players: 4, banned: 0, expected: true },
    { players: 5, banned: 1, expected: true },
    { players: 5, banned: 2, expected: false },
    { players: 10, banned: 0, expected: true },
    { players: 11, banned: 0, expected: false },
    { players: 11, banned: 2, expected: true },
  ])("an open room with $players players, $banned banned: $expected", ({ players, banned, expected }) => {
    const seated = ids(players);
    // The banned are taken from the seated players, since a ban on anyone else would not lower the
    // count.
    const room = Room.fromMap({ type: "openJoin", players: seated, banned: seated.slice(0, banned) });
    expect(canStartGame(room)).toBe(expected);
  });

  test("a closed room needs every unbanned player confirmed", () => {
    const players = ids(5);
    const closed = (confirmed: string[], banned: string[] = []) =>
      canStartGame(Room.fromMap({ type: "joinByRequest", players, confirmedPlayers: confirmed, banned }));
    expect(closed(players.slice(0, 4))).toBe(false);
    expect(closed(players)).toBe(true);
    // p5 is still unconfirmed, but the ban takes him out before the check, which leaves four
    // players who are all confirmed.
    expect(closed(players.slice(0, 4), ["p5"])).toBe(true);
  });

  test("a closed room's admin who removed and re-added himself counts only once confirmed", () => {
    const others = ids(4);
    const created = {
      type: "joinByRequest",
      admin: "a",
      players: ["a", ...others],
      confirmedPlayers: ["a", ...others],
    };
    expect(canStartGame(Room.fromMap(created))).toBe(true);
    // The admin sits among the players, so his missing confirmation blocks the start like anyone
    // else's, although four others are ready.
    const back = { ...created, confirmedPlayers: others };
    expect(canStartGame(Room.fromMap(back))).toBe(false);
    // The button is withheld from an admin even when he plays.
    expect(footerStateFor(Room.fromMap(back), "a", new RoomPageFooterState()).showReadyButton).toBe(false);
  });
});

describe("footer flags", () => {
  test("a player of a closed room, muted by the admin, without a microphone entry", () => {
    const room = Room.fromMap({
      type: "joinByRequest",
      admin: "a",
      players: ["a", "me"],
      mutedPlayers: ["me"],
      blacklist: [],
      confirmedPlayers: ["me"],
    });
    // With no micsState entry the comparison with true gives false, not undefined. canUseMic
    // follows from the seat and stays true under the admin's mute. toMatchObject checks only the
    // flags listed here.
    expect(footerStateFor(room, "me", new RoomPageFooterState())).toMatchObject({
      isPlayer: true,
      isAdmin: false,
      isMicEnabled: false,
      isMutedByAdmin: true,
      canUseMic: true,
      isReady: true,
      showReadyButton: true,
      isNotBlacklisted: true,
    });
  });

  test("a rating room without admin frees the judge seat; a blacklisted viewer", () => {
    const room = Room.fromMap({ isRatingGame: true, admin: "", viewers: ["me"], blacklist: ["me"] });
    expect(footerStateFor(room, "me", new RoomPageFooterState())).toMatchObject({
      isJudgeSeatFree: true,
      isViewer: true,
      isNotBlacklisted: false,
      canUseMic: false,
    });
  });

  test("the viewers count stands still while the room does not allow viewers", () => {
    // One cubit serves all three updates, because the count that is kept comes from its previous
    // state.
    const cubit = new RoomPageFooterCubit("me");
    cubit.onRoomUpdate(Room.fromMap({ allowViewers: false, viewers: ["v1"] }));
    // The room lists one viewer, but the initial 0 stands.
    expect(cubit.state.viewersCount).toBe(0);
    cubit.onRoomUpdate(Room.fromMap({ allowViewers: true, viewers: ["v1", "v2"] }));
    expect(cubit.state.viewersCount).toBe(2);
    cubit.onRoomUpdate(Room.fromMap({ allowViewers: false, viewers: [] }));
    // The emptied list is ignored as well, so the 2 from the last open snapshot remains.
    expect(cubit.state.viewersCount).toBe(2);
  });
});
