/*
 * Tests webPermissions against a fake browser whose permission states, capture and notification
 * prompt are set per test. Requests change the fake's state, and the statuses read afterwards show
 * whether webPermissions follows it.
 */
import { describe, expect, test } from "vitest";
import { type WebPermissionEnv, webPermissions } from "./permissions";

/**
 * The states object is changed in place by a capture that succeeds, as a user's consent would
 * change a real browser's answers. A name left out of it stands for a permission the browser
 * cannot query.
 */
function browser(
  states: Record<string, string>,
  { refuseCapture = false, notification = "default", canQuery = true } = {},
) {
  const captured: MediaStreamConstraints[] = [];
  let notificationState = notification;
  const env: WebPermissionEnv = {
    permissions: {
      async query({ name }) {
        // webPermissions catches this and treats the state as unknown, which status reports as
        // "denied".
        if (!canQuery || !(name in states)) throw new TypeError(`'${name}' is not a valid permission name`);
        return { state: states[name] };
      },
    },
    mediaDevices: {
      async getUserMedia(constraints) {
        captured.push(constraints);
        if (refuseCapture) throw Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
        if (constraints.video) states.camera = "granted";
        if (constraints.audio) states.microphone = "granted";
        // An empty track list is enough, since webPermissions only loops over the tracks to stop
        // them.
        return { getTracks: () => [] } as unknown as MediaStream;
      },
    },
    notification: {
      // A getter, so that a status read after requestPermission sees the new value.
      get permission() {
        return notificationState;
      },
      async requestPermission() {
        notificationState = "granted";
        return notificationState;
      },
    },
  };
  // The captured constraints are returned so tests can count the prompts and see what each one
  // asked for.
  return { permissions: webPermissions(() => env), captured };
}

describe("web permissions", () => {
  test.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    // a browser never prompts again for a refused permission
    ["denied", "permanentlyDenied"],
  ])("a browser state %s reads as %s", async (state, status) => {
    const { permissions } = browser({ camera: state });
    expect(await permissions.status("camera")).toBe(status);
  });

  test("a permission the browser cannot query reads as denied", async () => {
    const { permissions } = browser({});
    expect(await permissions.status("microphone")).toBe("denied");
  });

  test("camera and microphone are asked for together, in one capture", async () => {
    const { permissions, captured } = browser({ camera: "prompt", microphone: "prompt" });
    const answer = await permissions.request(["camera", "microphone"]);
    expect(captured).toEqual([{ video: true, audio: true }]);
    // Only the requested kinds appear in the answer, although its type names them all.
    expect(answer).toEqual({ camera: "granted", microphone: "granted" });
  });

  test("a browser that cannot query the permissions is granted by a capture that starts", async () => {
    // Every query throws here, so "granted" can only come from the capture having started.
    const { permissions } = browser({}, { canQuery: false });
    expect(await permissions.request(["camera", "microphone"])).toEqual({
      camera: "granted",
      microphone: "granted",
    });
  });

  test("a refused capture gives the states the browser then reports", async () => {
    // With the capture refused, request falls back to status for each kind: "denied" reads as
    // "permanentlyDenied", while "prompt" reads as "denied" because it may be asked again.
    const { permissions } = browser({ camera: "denied", microphone: "prompt" }, { refuseCapture: true });
    expect(await permissions.request(["camera", "microphone"])).toEqual({
      camera: "permanentlyDenied",
      microphone: "denied",
    });
  });

  test("Bluetooth is granted: browsers have no such permission", async () => {
    const { permissions } = browser({});
    expect(await permissions.request(["bluetooth", "bluetoothConnect"])).toEqual({
      bluetooth: "granted",
      bluetoothConnect: "granted",
    });
  });

  test("notifications", async () => {
    const { permissions } = browser({});
    // The fake starts at "default", meaning not asked yet, which reads as "denied"; the request
    // turns it to "granted".
    expect(await permissions.status("notifications")).toBe("denied");
    expect(await permissions.request(["notifications"])).toEqual({ notifications: "granted" });
  });
});
