/*
 * Checks that `localBackendUrl` derives the WebSocket address from the page, ws for http and wss
 * for https, and that a configured address wins.
 */
import { expect, test } from "vitest";
import { localBackendUrl } from "./wiring";

test.each([
  ["", { protocol: "http:", host: "127.0.0.1:8080" }, "ws://127.0.0.1:8080/ws"],
  ["", { protocol: "https:", host: "mafia.example" }, "wss://mafia.example/ws"],
  ["ws://10.0.0.2:9000/ws", { protocol: "https:", host: "mafia.example" }, "ws://10.0.0.2:9000/ws"],
])("setting %j on %j gives %s", (configured, page, url) => {
  expect(localBackendUrl(configured, page)).toBe(url);
});
