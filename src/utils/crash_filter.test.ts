/*
 * Checks which errors `shouldIgnoreError` filters out and how `errorText` builds the text that the
 * matching relies on. Table rows pair an error with the expected verdict, and several come as
 * near-twins: one carries the full pattern and is ignored, the other lacks a part of it and is
 * reported. The two helpers build errors shaped like those of browsers and SDKs, without needing
 * either.
 */
import { describe, expect, test } from "vitest";
import { BackendError } from "../platform/backend/errors";
import { errorText, shouldIgnoreError } from "./crash_filter";

/**
 * `String(error)` puts the name before the message, so setting the name is what makes
 * "NotAllowedError" matchable. With an empty message the text is the name alone, as in the
 * "OverconstrainedError" row.
 */
function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * An Error that also has a code is not treated as a plugin error; it is matched through
 * `errorText`, which adds the code to the text when it is absent there.
 */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe("shouldIgnoreError", () => {
  // The row without a message matches through the JSON text of the whole object, since its
  // fragment sits in another property. "UNAVAILABLE" needs a functions client name beside it, and
  // "worker_thread" needs "WebRTC", so either word alone yields false.
  test.each<[string, unknown, boolean]>([
    // camera utility and Android layer
    [
      "exposure point on a plugin error with no message",
      { code: "ERR", text: "CameraUtils.setExposurePoint" },
      true,
    ],
    [
      "metering rectangle in a plugin message",
      { code: "ERR", message: "CameraUtils.convertPointToMeteringRectangle failed" },
      true,
    ],
    [
      "missing enumeration value",
      new Error("Attempt to invoke virtual method 'int java.lang.Enum.ordinal()' on a null object reference"),
      true,
    ],
    // capture
    ["getUserMedia failure", new Error("Unable to getUserMedia: blocked"), true],
    ["getUserMedia() failure", new Error("getUserMedia() failed"), true],
    ["new track", new Error("Failed to create new track"), true],
    ["camera refused", domError("NotAllowedError", "Permission denied"), true],
    ["camera busy", domError("NotReadableError", "Could not start video source"), true],
    ["no camera", domError("NotFoundError", "Requested device not found"), true],
    ["constraints", domError("OverconstrainedError", ""), true],
    ["media client's own refusal", new Error("GetUserMedia Permission denied"), true],
    ["track restart", new Error("track was stopped while its processor was restarting"), true],
    // realtime database refusals
    ["our realtime adapter", new BackendError("live", "permission-denied", "no access to games/r1"), true],
    [
      "the realtime SDK",
      codedError("PERMISSION_DENIED", "permission_denied at /games/r1: Client doesn't have permission"),
      true,
    ],
    ["a document-store refusal is reported", new BackendError("docs", "permission-denied", "no"), false],
    // server functions
    ["our functions adapter", new BackendError("functions", "unavailable", "offline"), true],
    ["the functions SDK", codedError("functions/unavailable", "unavailable"), true],
    ["UNAVAILABLE from the functions client", new Error("@firebase/functions: UNAVAILABLE"), true],
    ["UNAVAILABLE alone is reported", new Error("UNAVAILABLE"), false],
    ["another functions error is reported", new BackendError("functions", "internal", "boom"), false],
    // engine
    ["engine thread", new Error("crash in webrtc::Thread::Dispatch"), true],
    ["engine internals", new Error("at GoogCcNetworkControllerFactory::Create"), true],
    ["renderer", domError("AbortError", "The play() request was interrupted by a call to pause()."), true],
    ["colour conversion", new Error("ARGBToNV12 overflow"), true],
    ["worker thread of WebRTC", new Error("worker_thread stopped in WebRTC"), true],
    ["worker thread alone is reported", new Error("worker_thread stopped"), false],
    ["renderFrame of WebRTC", "renderFrame: WebRTC dropped", true],
    // anything else
    ["a plain fault", new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ["a string", "something broke", false],
    ["null", null, false],
  ])("%s: %s", (_, error, ignored) => {
    expect(shouldIgnoreError(error)).toBe(ignored);
  });
});

test("the error's text carries a code kept apart from its message", () => {
  // "Error: unavailable" does not contain "functions/unavailable", so the code is appended in
  // parentheses; that suffix is what the filter matches.
  expect(errorText(codedError("functions/unavailable", "unavailable"))).toBe(
    "Error: unavailable (functions/unavailable)",
  );
  // The bracketed prefix already holds the code, so no suffix follows.
  expect(errorText(new BackendError("live", "permission-denied", "x"))).toBe(
    "BackendError: [live/permission-denied] x",
  );
});
