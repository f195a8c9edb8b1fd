/*
 * Checks the two pure translations between the media port and livekit-client: room options on the
 * way in and connect errors on the way out. Neither needs a server or an open room, and the errors
 * are real ConnectionError objects.
 */
import { ConnectionError } from "livekit-client";
import { expect, test } from "vitest";
import { ROOM_OPTIONS } from "../../../services/rtc_room_options";
import { MediaConnectError } from "../port";
import { mapConnectError, roomOptions } from "./livekit_room";

test("the room options livekit-client gets", () => {
  expect(roomOptions(ROOM_OPTIONS)).toEqual({
    adaptiveStream: false,
    dynacast: false,
    videoCaptureDefaults: { facingMode: "user", resolution: { width: 240, height: 180, frameRate: 15 } },
    audioCaptureDefaults: { noiseSuppression: true, echoCancellation: true, autoGainControl: true },
    publishDefaults: {
      videoCodec: "vp8",
      videoEncoding: { maxBitrate: 125_000, maxFramerate: 15 },
      simulcast: false,
      videoSimulcastLayers: [],
      backupCodec: { codec: "vp8", encoding: { maxBitrate: 125_000, maxFramerate: 15 } },
      dtx: true,
      red: true,
      preConnectBuffer: false,
    },
  });
});

// The first two cases share the reason and the status 401, so only the word "expired" in the
// message separates their codes.
test.each([
  [
    "an expired token",
    ConnectionError.notAllowed("invalid token: token is expired (exp)", 401),
    "token-expired",
  ],
  ["a refused token", ConnectionError.notAllowed("invalid token: signature is invalid", 401), "not-allowed"],
  ["a time-out", ConnectionError.timeout("could not establish signal connection"), "unavailable"],
])("a connect failure for %s maps to its code", (_name, error, code) => {
  const mapped = mapConnectError(error);
  expect(mapped).toBeInstanceOf(MediaConnectError);
  expect(mapped).toMatchObject({ code });
});

// The identity check matters: an unrelated error must keep its type and stack instead of being
// wrapped.
test("other errors pass through unchanged", () => {
  const error = new Error("boom");
  expect(mapConnectError(error)).toBe(error);
});
