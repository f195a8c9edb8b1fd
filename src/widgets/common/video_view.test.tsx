// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import type { MediaTrack, Participant, TrackPublication } from "../../platform/media/port";
import { VideoView } from "./video_view";

// The unmount comes first, so a tile from the fake-timer test clears its interval on the same
// clock that started it. Restoring real timers here rather than in the test also covers a failed
// assertion.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call makes a new object with its own spies. VideoView compares tracks by identity, so a
 * shared one would not count as a change.
 */
const track = (): MediaTrack => ({
  kind: "video",
  isMuted: false,
  mediaStreamTrack: null,
  attach: vi.fn(),
  detach: vi.fn(),
});
/**
 * `changes` is spread last, so an explicit `track: null` replaces the default track.
 */
const camera = (changes: Partial<TrackPublication>): TrackPublication => ({
  trackSid: "t1",
  kind: "video",
  source: "camera",
  isSubscribed: true,
  isMuted: false,
  track: track(),
  ...changes,
});
const player = (...trackPublications: TrackPublication[]): Participant => ({
  identity: "gleb",
  sid: "s1",
  isLocal: false,
  trackPublications,
});

// The media room changes a participant's publications in place, without a new participant.
const subscribeLater = (participant: Participant, publication: TrackPublication) => {
  // The cast lifts the readonly type to swap the first entry while the participant object stays
  // the same, so no prop change tells React to redraw.
  (participant.trackPublications as TrackPublication[])[0] = publication;
};

test("a tile without change notifications is black until a camera arrives, then finds it", () => {
  vi.useFakeTimers();
  const gleb = player(camera({ isSubscribed: false, track: null }));
  render(<VideoView participant={gleb} />);
  expect(screen.getByTestId("video-view").childElementCount).toBe(0);
  const arrived = camera({});
  subscribeLater(gleb, arrived);
  // 600 ms passes exactly one 500 ms check. `act` also flushes the redraw and the effect that
  // attaches the track.
  act(() => vi.advanceTimersByTime(600));
  expect(arrived.track?.attach).toHaveBeenCalledWith(screen.getByTestId("video-view").querySelector("video"));
});

test("a tile with change notifications redraws on each, and stays black without a video", () => {
  const listeners = new Set<() => void>();
  const changes = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const gleb = player(camera({ isMuted: true }));
  const { unmount } = render(<VideoView participant={gleb} changes={changes} />);
  expect(screen.getByTestId("video-view").childElementCount).toBe(0);
  subscribeLater(gleb, camera({}));
  act(() => {
    for (const listener of listeners) listener();
  });
  expect(screen.getByTestId("video-view").querySelector("video")?.dataset.identity).toBe("gleb");
  unmount();
  // An empty set proves that unmounting called the function `changes` returned.
  expect(listeners.size).toBe(0);
});
