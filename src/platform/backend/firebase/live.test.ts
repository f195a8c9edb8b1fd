import { serverTimestamp } from "firebase/database";
import { expect, test } from "vitest";
import { LIVE_SERVER_TIMESTAMP } from "../live";
import { encodeLive } from "./live";

test("the server-time placeholder is the SDK's wherever it sits; undefined children drop", () => {
  expect(encodeLive(LIVE_SERVER_TIMESTAMP)).toEqual(serverTimestamp());
  expect(
    encodeLive({
      a: { startedAt: LIVE_SERVER_TIMESTAMP, n: 1 },
      list: [LIVE_SERVER_TIMESTAMP],
      gone: undefined,
    }),
  ).toEqual({ a: { startedAt: serverTimestamp(), n: 1 }, list: [serverTimestamp()] });
  // A map that merely has a ".sv" key among others is data, not the placeholder.
  expect(encodeLive({ ".sv": "timestamp", x: 1 })).toEqual({ ".sv": "timestamp", x: 1 });
  expect(encodeLive(undefined)).toBeNull();
});
