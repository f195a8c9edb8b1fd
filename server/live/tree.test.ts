import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/sqlite";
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
    expect(() =>
      tree.apply([{ path: "online/u1", value: JSON.parse('{"__proto__":{"polluted":1}}') }]),
    ).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(tree.get("online/u1/here")).toBe(true);
  });
});
