/*
 * Tests the tree at its two risky edges: keys that clash with what JavaScript objects inherit, and
 * the agreement between memory and the stored rows. The second part applies repeatable random
 * batches and loads a fresh tree from the same database after each one, so a row wrongly kept,
 * lost or changed shows up as a difference.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/sqlite";
import { setQuietLogs } from "../log";
import { LiveTree } from "./tree";

describe("keys that plain objects inherit or treat specially", () => {
  const tree = new LiveTree(openDatabase(null));
  tree.apply([{ path: "online/u1", value: { here: true } }]);

  it.each(["constructor", "toString", "hasOwnProperty"])("%s reads as missing until written", (key) => {
    expect(tree.get(`online/u1/${key}`)).toBeNull();
    tree.apply([{ path: `online/u1/${key}/x`, value: 1 }]);
    expect(tree.get(`online/u1/${key}`)).toEqual({ x: 1 });
  });

  it("refuses __proto__ in a path, also in the back end's own writes, and pollutes nothing", () => {
    expect(() => tree.apply([{ path: "online/u1/__proto__/polluted", value: "yes" }])).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
    // JSON.parse makes "__proto__" an own key, which the tree then sees and refuses; in an object
    // literal it would set the prototype instead.
    expect(() =>
      tree.apply([{ path: "online/u1", value: JSON.parse('{"__proto__":{"polluted":1}}') }]),
    ).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(tree.get("online/u1/here")).toBe(true);
  });
});

describe("rows on disk", () => {
  // Every reload of a tree with rows logs a line, and the loop below reloads hundreds of times.
  setQuietLogs(true);
  // A small key space, so that writes keep landing on, above and below each other.
  const keys = ["a", "b", "c"];
  function randomFrom(seed: number) {
    let state = seed;
    return () => {
      // Stays an unsigned 32-bit number, so the result lies from 0 up to but not including 1. Seed
      // 7 gives 3429651764, or about 0.80, first.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
  }

  it("match memory after every batch of random writes, apart or one inside another", () => {
    const db = openDatabase(null);
    const tree = new LiveTree(db);
    const random = randomFrom(7);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    const path = () => Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(keys)).join("/");
    const value = (depth: number): unknown => {
      const kind = random();
      if (kind < 0.2) return null;
      // Maps occur only at depths 0 and 1, so values stay small; one whose keys are all filtered
      // out counts as a removal.
      if (kind < 0.6 || depth > 1) return Math.floor(random() * 100);
      return Object.fromEntries(keys.filter(() => random() < 0.6).map((key) => [key, value(depth + 1)]));
    };
    for (let batch = 0; batch < 400; batch++) {
      // One to three writes a batch reach both ways of saving rows: from what memory shows, and by
      // full replacement when paths overlap.
      const writes = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
        path: `t/${path()}`,
        value: value(0),
      }));
      tree.apply(writes);
      expect(new LiveTree(db).get("t"), `after batch ${batch}`).toEqual(tree.get("t"));
    }
    const rows = db.prepare("SELECT count(*) AS n FROM live").get() as { n: number };
    const leaves = (node: unknown): number =>
      node !== null && typeof node === "object"
        ? Object.values(node).reduce((n: number, v) => n + leaves(v), 0)
        : 1;
    // The count catches what a reload can hide: a leftover row "t/a" loaded before "t/a/b" is
    // simply overwritten by the map.
    expect(rows.n).toBe(leaves(tree.get("t")));
  });
});
