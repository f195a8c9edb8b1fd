/*
 * Checks the start of the back end without any server: settings are validated first, and services
 * are created once and reused.
 */
import { expect, test } from "vitest";
import { createFirebaseBackend, type FirebaseBackendOptions } from "./index";

const options: FirebaseBackendOptions = {
  appName: "index-test",
  apiKey: "demo-api-key",
  appId: "1:000000000000:web:0000000000000000",
  messagingSenderId: "000000000000",
  projectId: "demo-index",
  databaseURL: "https://demo-index.firebaseio.com",
  storageBucket: "demo-index.appspot.com",
  native: false,
};

test("missing settings are named before the client starts", () => {
  // Empty strings count as missing, and the names follow the order of the required list. The throw
  // comes before the client app is registered, so the next test can use the same app name.
  expect(() => createFirebaseBackend({ ...options, apiKey: "", databaseURL: "" })).toThrow(
    "lack: apiKey, databaseURL",
  );
});

test("the services start once, on first use, without a connection", async () => {
  const port = createFirebaseBackend(options);
  // Each read of the property runs a getter, so identity shows that the first result is kept.
  expect(port.docs).toBe(port.docs);
  expect(port.live).toBe(port.live);
  expect(port.docs.newId("rooms")).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(port.auth.currentUser()).toBeNull();
  await port.close();
});
