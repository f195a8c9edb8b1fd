/*
 * Feeds package names through `Environment.get` and checks the resulting value; an unknown package
 * counts as "prod".
 */
import { afterEach, expect, test } from "vitest";
import { Environment } from "./environment";

// The environment is module state, so without this reset the last test would find a value left by
// the table rows.
afterEach(() => Environment.reset());

const info = (packageName: string) => ({ get: async () => ({ packageName, version: "1.6.0" }) });

test.each([
  ["com.ostrelline.app", "prod"],
  ["com.ostrelline.app.dev", "dev"],
  ["com.ostrelline.app-dev", "dev"],
  ["com.example.other", "prod"],
])("package %s is %s", async (name, expected) => {
  await Environment.get(info(name));
  expect(Environment.current).toBe(expected);
  expect(Environment.isProd()).toBe(expected === "prod");
});

test("reading the environment before it is known is an error", () => {
  expect(() => Environment.isProd()).toThrow();
});
