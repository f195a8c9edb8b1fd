/*
 * Checks the web variant of push messaging where the page has no notification support: questions
 * get a plain answer instead of an error, and topic calls do nothing but log.
 */
import { deleteApp, initializeApp } from "firebase/app";
import { afterAll, expect, test, vi } from "vitest";
import { firebaseMessaging } from "./messaging";

const app = initializeApp({ projectId: "demo-push", apiKey: "unused", appId: "1:0:web:0" }, "messaging-test");
afterAll(() => deleteApp(app));

test("a page without push support has no token, and topic subscription only logs one line", async () => {
  // Replacing console.info keeps the output quiet and lets the test count the lines.
  const info = vi.spyOn(console, "info").mockImplementation(() => {});
  const messaging = firebaseMessaging(app, { native: false });
  expect(await messaging.getPermission()).toBe("denied");
  expect(await messaging.getToken()).toBeNull();
  await messaging.subscribeToTopic("new_rooms");
  expect(info).toHaveBeenCalledTimes(1);
  expect(String(info.mock.calls[0][0])).toContain("not available to a web page");
  // The web variant hands out a subscription that does nothing, so cancelling it must simply not
  // throw.
  messaging.onTokenRefresh(() => {}).cancel();
  info.mockRestore();
});
