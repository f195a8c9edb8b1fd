/*
 * Checks how a participant's publications and the room's connecting flag together decide whether a
 * tile shows video, waits or gives up. Small builders make a participant from publications, and
 * one table runs through the cases.
 */
import { expect, test } from "vitest";
import type { MediaTrack, Participant, TrackPublication } from "../../platform/media/port";
import { tileVideoStatus } from "./video_view";

/**
 * The cast is enough because only kind is read from the track.
 */
const track = { kind: "video" } as MediaTrack;
/**
 * The defaults describe a playing camera, so each row names just what differs.
 */
const camera = (changes: Partial<TrackPublication>): TrackPublication => ({
  trackSid: "t1",
  kind: "video",
  source: "camera",
  isSubscribed: true,
  isMuted: false,
  track,
  ...changes,
});
const player = (...trackPublications: TrackPublication[]): Participant => ({
  identity: "gleb",
  sid: "s1",
  isLocal: false,
  trackPublications,
});

// The last row differs from "a camera switched off" only in the flag, which turns "none" into
// "connecting".
test.each<[string, Participant | null, boolean, string]>([
  ["a playing camera", player(camera({})), true, "video"],
  ["no one in the room yet, while joining", null, true, "connecting"],
  ["no one in the room, joined", null, false, "none"],
  [
    "a published camera not subscribed yet",
    player(camera({ isSubscribed: false, track: null })),
    false,
    "connecting",
  ],
  ["a subscribed camera whose track has not come", player(camera({ track: null })), false, "connecting"],
  ["a camera switched off", player(camera({ isMuted: true })), false, "none"],
  ["only a microphone", player(camera({ kind: "audio", source: "microphone" })), false, "none"],
  ["a camera switched off, while the room reconnects", player(camera({ isMuted: true })), true, "connecting"],
])("%s: %s", (_, participant, roomConnecting, status) => {
  expect(tileVideoStatus(participant, roomConnecting)).toBe(status);
});
