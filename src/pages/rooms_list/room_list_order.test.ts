/*
 * Checks the parsing and the sorting of room documents together, on hand-made snapshots with small
 * millisecond timestamps.
 */
import { describe, expect, test } from "vitest";
import { Timestamp } from "../../platform/backend/timestamp";
import { parseRooms, sortRooms } from "./room_list_order";

describe("the order of the list", () => {
  const at = (ms: number) => Timestamp.fromMillis(ms);
  // parseRooms reads just id and data() from a snapshot, so the cast object needs nothing else.
  const doc = (id: string, data: Record<string, unknown>) =>
    ({ id, data: () => data }) as unknown as Parameters<typeof parseRooms>[0][number];

  test("newest first, the first open automatic table on top, a broken document left out", () => {
    const rooms = parseRooms([
      doc("old", { createdAt: at(1), updatedAt: at(1) }),
      doc("new", { createdAt: at(5), updatedAt: at(5) }),
      doc("table1", { type: "auto", createdAt: at(2), updatedAt: at(2) }),
      doc("table2", { type: "auto", createdAt: at(3), updatedAt: at(3) }),
      doc("started", { type: "auto", isGameStarted: true, createdAt: at(9), updatedAt: at(9) }),
      doc("broken", { players: "not a list" }),
    ]);
    // By creation time the order is started (9), new (5), table2 (3), table1 (2), old (1). The
    // first automatic table not yet started is table2 at index 2, so it alone moves to the front.
    expect(sortRooms(rooms).map((r) => r.id)).toEqual(["table2", "started", "new", "table1", "old"]);
  });

  test("no rooms gives an empty list", () => {
    expect(sortRooms(parseRooms([]))).toEqual([]);
  });
});
