// @vitest-environment jsdom
import { expect, test } from "vitest";
import { PlayerTileRegistry } from "./player_tile_registry";

/**
 * jsdom does no layout and would report an all-zero box, so the element's own measurement is
 * replaced. The registry derives the centre from left, top, width and height alone, which is why
 * right and bottom can stay 0.
 */
function tile(box: { left: number; top: number; width: number; height: number }, mounted = true) {
  const element = document.createElement("div");
  element.getBoundingClientRect = () => ({
    ...box,
    right: 0,
    bottom: 0,
    x: box.left,
    y: box.top,
    toJSON() {},
  });
  // The registry checks isConnected, which is true only once the element is in the document.
  if (mounted) document.body.append(element);
  return { current: element };
}

test("the centre of a registered, mounted tile with a size", () => {
  const registry = new PlayerTileRegistry();
  registry.register("u1", tile({ left: 10, top: 20, width: 100, height: 60 }));
  // x is 10 + 100 / 2 = 60 and y is 20 + 60 / 2 = 50.
  expect(registry.getCenter("u1")).toEqual({ x: 60, y: 50 });
  expect(registry.getCenter("u2")).toBeNull();
});

test.each([
  ["not mounted", tile({ left: 0, top: 0, width: 10, height: 10 }, false)],
  ["without size", tile({ left: 0, top: 0, width: 0, height: 0 })],
  ["with no element yet", { current: null }],
])("null for a tile %s", (_name, key) => {
  const registry = new PlayerTileRegistry();
  registry.register("u1", key);
  expect(registry.getCenter("u1")).toBeNull();
});

test("removing the first of two tiles registered for one uid removes the uid", () => {
  const registry = new PlayerTileRegistry();
  registry.register("u1", tile({ left: 0, top: 0, width: 10, height: 10 }));
  registry.register("u1", tile({ left: 100, top: 0, width: 10, height: 10 }));
  // 0 + 10 / 2 would give x = 5; 105 shows that the second key replaced the first, so one
  // unregister leaves nothing to fall back on.
  expect(registry.getCenter("u1")).toEqual({ x: 105, y: 5 });
  registry.unregister("u1");
  expect(registry.getCenter("u1")).toBeNull();
});
