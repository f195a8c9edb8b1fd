/*
 * Checks that a listener's window, updated change by change, stays equal to a fresh run of its
 * query. A long random sequence of writes looks for differences across several query shapes, and
 * two fixed tests pin down the reported update and the cap on results. Each test commits to its
 * own in-memory store and passes the returned changes to the window by hand.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/sqlite";
import type { DocWrite } from "./apply_write";
import { type DocQuery, MAX_QUERY_RESULTS, runQuery } from "./query";
import { QueryWindow } from "./query_window";
import { DocStore } from "./store";

/** A small deterministic random source, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // From seed 7 the first state is 1282168116, which gives about 0.597; times 25 that selects
    // c/d14.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * The shapes cover the window's separate paths: without a limit it knows all matches, while a
 * limit can cut it and force a reload when a document leaves.
 */
const queries: [string, DocQuery][] = [
  ["the whole collection", { collection: "c" }],
  ["a filter", { collection: "c", where: [{ field: "g", op: "==", value: 1 }] }],
  ["an order with a limit", { collection: "c", orderBy: [{ field: "n", direction: "desc" }], limit: 5 }],
  ["a range and a limit", { collection: "c", where: [{ field: "n", op: ">=", value: 10 }], limit: 4 }],
  [
    "a cursor",
    { collection: "c", orderBy: [{ field: "n" }], startAfter: { path: "c/d5", data: { n: 20 } }, limit: 6 },
  ],
];

describe("a query listener's window", () => {
  it.each(queries)("follows %s through random writes as a fresh run of the query would", (_, query) => {
    const store = new DocStore(openDatabase(null));
    const next = random(7);
    const window = new QueryWindow(query, store);
    for (let step = 0; step < 600; step++) {
      // Only 25 paths over 600 steps, so writes keep hitting documents that exist.
      const path = `c/d${Math.floor(next() * 25)}`;
      const roll = next();
      // Sets, moves within the order, leaving and entering the filter, deletions; some batches of two.
      const writes: DocWrite[] =
        roll < 0.2
          ? [{ op: "delete" as const, path }]
          : [
              {
                op: "set" as const,
                path,
                data: { n: Math.floor(next() * 40), g: Math.floor(next() * 3) },
                merge: roll > 0.8,
              },
            ];
      // May name the same path as the first write, which tests a set undone within its own batch.
      if (next() < 0.2) writes.push({ op: "delete", path: `c/d${Math.floor(next() * 25)}` });
      const changes = store.commit(writes);
      window.apply(changes);
      // Compares paths in order, so a misplaced document fails as well as a missing one.
      expect(window.paths, `step ${step}`).toEqual(runQuery(store, query).map((d) => d.path));
    }
  });

  it("says an in-place change keeps the order, and a move does not", () => {
    const store = new DocStore(openDatabase(null));
    for (let i = 0; i < 5; i++)
      store.commit([{ op: "set", path: `c/d${i}`, data: { n: i * 10 }, merge: false }]);
    const window = new QueryWindow({ collection: "c", orderBy: [{ field: "n" }] }, store);
    // The values are 0, 10, 20, 30, 40, so 21 keeps c/d2 third, while 45 below sends it last.
    const inPlace = window.apply(store.commit([{ op: "update", path: "c/d2", data: { n: 21 } }]));
    expect(inPlace).toEqual({ changed: ["c/d2"], reordered: false });
    const moved = window.apply(store.commit([{ op: "update", path: "c/d2", data: { n: 45 } }]));
    expect(moved).toEqual({ changed: ["c/d2"], reordered: true });
    // This document has no n, the sort field, so it never enters the window although it lies in
    // the collection.
    expect(window.apply(store.commit([{ op: "set", path: "c/other", data: {}, merge: false }]))).toEqual({
      changed: [],
      reordered: false,
    });
  });

  it("refuses a query, and ends a listener, past the cap on results", () => {
    const store = new DocStore(openDatabase(null));
    const writes = Array.from({ length: MAX_QUERY_RESULTS }, (_, i) => ({
      op: "set" as const,
      path: `c/d${i}`,
      data: { n: i },
      merge: false,
    }));
    store.commit(writes);
    // Exactly 5000 documents are still allowed; the next one crosses the cap.
    const window = new QueryWindow({ collection: "c" }, store);
    expect(() => window.apply(store.commit([{ op: "set", path: "c/more", data: {}, merge: false }]))).toThrow(
      expect.objectContaining({ code: "resource-exhausted" }),
    );
    // The commit above succeeded and only the window refused, so the store now holds 5001
    // documents and a new window fails too.
    expect(() => new QueryWindow({ collection: "c" }, store)).toThrow(
      expect.objectContaining({ code: "resource-exhausted" }),
    );
    expect(() => runQuery(store, { collection: "c", limit: MAX_QUERY_RESULTS + 1 })).toThrow(
      expect.objectContaining({ code: "resource-exhausted" }),
    );
    // The limit cuts the results before they are counted against the cap.
    expect(new QueryWindow({ collection: "c", limit: 10 }, store).paths).toHaveLength(10);
  });
});
