/*
 * Pins down three rules of the stored tree: when a map is handed out as an array, how keys are
 * ordered, and what a removal leaves behind.
 */
import { describe, expect, it } from "vitest";
import { compareKeys, exportValue, withValueAt } from "./live_values";

describe("realtime values as the hosted database hands them out", () => {
  // Density decides the shape: keys 0, 2 and 3 fill three of four slots and give an array, while 0
  // and 3 fill exactly half and stay a map.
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
    // Removing b empties a, which then vanishes too.
    expect(withValueAt({ a: { b: 1 }, c: 2 }, ["a", "b"], null)).toEqual({ c: 2 });
    expect(withValueAt({ a: { b: 1 } }, ["a", "b"], null)).toBeNull();
    expect(withValueAt(5, ["a"], 1)).toEqual({ a: 1 });
  });
});
