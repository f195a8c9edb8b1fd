/*
 * Pins down the pure helpers behind the realtime copy: how maps are exported as arrays, how keys
 * are ordered, and how writes and removals reshape a tree. The last group runs the same changes
 * through withValueAt and withValueIn, so the two must stay in step.
 */
import { describe, expect, it } from "vitest";
import { compareKeys, exportValue, type Node, withValueAt, withValueIn } from "./live_values";

describe("realtime values as the hosted database hands them out", () => {
  // The limit is strict: keys 0, 2, 3 fill 3 of 4 slots and give an array, while 0 and 3 fill 2 of
  // 4 and stay a map.
  it.each([
    ["consecutive indices", { 0: "a", 1: "b" }, ["a", "b"]],
    ["more than half the slots", { 0: "a", 2: "c", 3: "d" }, ["a", null, "c", "d"]],
    ["half the slots or fewer", { 0: "a", 3: "d" }, { 0: "a", 3: "d" }],
    ["not starting at 0 but dense", { 1: "b", 2: "c" }, [null, "b", "c"]],
    ["a non-index key", { 0: "a", x: "b" }, { 0: "a", x: "b" }],
    ["a leading zero is no index", { "01": "a" }, { "01": "a" }],
    ["nested", { list: { 0: { 0: 1 } } }, { list: [[1]] }],
  ])("%s", (_what, node, expected) => {
    expect(exportValue(node)).toEqual(expected);
  });

  it("orders integer keys numerically before text keys", () => {
    // Plain text order would put "10" before "2"; "push-key" is no integer, so it sorts as text.
    expect(["b", "10", "a", "2", "-1", "push-key"].sort(compareKeys)).toEqual([
      "-1",
      "2",
      "10",
      "a",
      "b",
      "push-key",
    ]);
  });

  it("prunes maps left empty by a removal", () => {
    expect(withValueAt({ a: { b: 1 }, c: 2 }, ["a", "b"], null)).toEqual({ c: 2 });
    // Removing b empties a, which empties the root, so the result is null and not {}.
    expect(withValueAt({ a: { b: 1 } }, ["a", "b"], null)).toBeNull();
    // A leaf cannot hold children, so writing below 5 replaces it with a map.
    expect(withValueAt(5, ["a"], 1)).toEqual({ a: 1 });
  });

  it.each<[string, Node, [string[], Node | null][]]>([
    [
      "two changes under one map",
      { a: { b: 1, c: 2 }, d: 3 },
      [
        [["a", "b"], 5],
        [["a", "c"], 6],
      ],
    ],
    [
      "a removal that empties a map, then a write beside it",
      { a: { b: 1 }, d: 3 },
      [
        [["a", "b"], null],
        [["e"], 1],
      ],
    ],
    [
      "a write into a map the batch has just set",
      { d: 3 },
      [
        [["a"], { x: 1 }],
        [["a", "y"], 2],
      ],
    ],
    [
      "the whole node replaced, then changed",
      { d: 3 },
      [
        [[], { a: { b: 1 } }],
        [["a", "b"], 2],
      ],
    ],
    ["everything removed", { a: { b: 1 } }, [[["a", "b"], null]]],
  ])(
    "a batch of changes (%s) gives what the changes one by one give, and leaves its input alone",
    (_what, node, changes) => {
      // Taken before any change, since an in-place write into the input would otherwise go
      // unnoticed.
      const before = structuredClone(node);
      let oneByOne: Node | null = node;
      for (const [path, value] of changes) oneByOne = withValueAt(oneByOne, path, value);
      // One set is shared by the whole batch; a new one per change would never exercise the
      // in-place path.
      const copied = new Set<{ [key: string]: Node }>();
      let batched: Node | null = node;
      for (const [path, value] of changes) batched = withValueIn(batched, path, value, copied);
      expect(batched).toEqual(oneByOne);
      expect(node).toEqual(before);
    },
  );
});
