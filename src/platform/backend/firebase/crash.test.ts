/*
 * Checks parseStack on one text that mixes the V8 and WebKit/Gecko line formats, and on a missing
 * stack.
 */
import { expect, test } from "vitest";
import { parseStack } from "./crash";

test("stack lines of the browsers' formats become frames; other lines are left out", () => {
  const stack = [
    "TypeError: x is undefined",
    "    at joinRoom (https://app.example/assets/index-abc.js:12:345)",
    "    at https://app.example/assets/index-abc.js:7:9",
    "onTap@https://app.example/assets/index-abc.js:40:2",
    "@https://app.example/assets/index-abc.js:41:3",
    "    at <anonymous>",
  ].join("\n");
  expect(parseStack(stack)).toEqual([
    { functionName: "joinRoom", fileName: "https://app.example/assets/index-abc.js", lineNumber: 12 },
    { fileName: "https://app.example/assets/index-abc.js", lineNumber: 7 },
    { functionName: "onTap", fileName: "https://app.example/assets/index-abc.js", lineNumber: 40 },
    { fileName: "https://app.example/assets/index-abc.js", lineNumber: 41 },
  ]);
  expect(parseStack(undefined)).toEqual([]);
});
