// The media test page: one user with a video room manager over the local media rooms of the
// local back end that serves the page. Built by the browser tests and the benchmark only.
import { AppState } from "../../src/models/app_state";
import { createLocalBackend, memoryStorage } from "../../src/platform/backend/local/index";
import { setBackend } from "../../src/platform/backend/port";
import { createLocalMediaClient } from "../../src/platform/media/local/local_media";
import type { Participant } from "../../src/platform/media/port";
import { renderVideo } from "../../src/platform/media/render";
import { DEFAULT_MEDIA_SETTINGS } from "../../src/services/rtc_environment";
import { RtcStateManager } from "../../src/services/rtc_state_manager";
import type { HarnessParticipant, HarnessVideo, MediaHarness } from "./types";

const wsUrl = `ws://${location.host}/ws`;
const backend = createLocalBackend({ url: wsUrl, storage: memoryStorage() });
setBackend(backend);

/**
 * Null until `setUp` has run. `join` then throws, while the other methods do nothing or answer
 * empty values.
 */
let manager: RtcStateManager | null = null;
let joinStartedAt = 0;
const firstFrames: Record<string, number> = {};
const tiles = new Map<
  string,
  { video: HTMLVideoElement; frames: number; stop: () => void; trackSid: string }
>();

/**
 * Brings the tile of one player in line with his current state: removes a tile whose track is gone
 * or replaced, then adds one if a subscribed video track has none. Repeated calls with the same
 * track change nothing.
 */
function showTile(uid: string, participant: Participant | null): void {
  const tile = tiles.get(uid);
  // The local participant counts as having no video, so the user's own camera is not tiled.
  const publication = participant?.isLocal
    ? null
    : participant?.trackPublications.find((p) => p.kind === "video" && p.isSubscribed && p.track);
  if (tile && (!publication || publication.trackSid !== tile.trackSid)) {
    tile.stop();
    tile.video.remove();
    tiles.delete(uid);
  }
  // A tile still present at this point already shows the current track.
  if (!publication?.track || tiles.has(uid)) return;
  const video = document.createElement("video");
  video.dataset.identity = uid;
  video.width = 120;
  video.height = 90;
  document.body.append(video);
  const entry = {
    video,
    frames: 0,
    stop: renderVideo(publication.track, video, { mirror: false }),
    trackSid: publication.trackSid,
  };
  tiles.set(uid, entry);
  // `requestVideoFrameCallback` fires once per request, so the callback asks again after each
  // frame. Comparing the entry itself, not just the uid, ends the loop of a replaced tile while
  // its successor counts on its own.
  const onFrame = () => {
    entry.frames++;
    // The first time is kept for the life of the page; a new track after a reconnect does not
    // overwrite it.
    if (video.videoWidth > 0 && firstFrames[uid] === undefined)
      firstFrames[uid] = performance.now() - joinStartedAt;
    if (tiles.get(uid) === entry) video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

const harness: MediaHarness = {
  async setUp(room) {
    // Two pages may be set up in the same millisecond, so the random part keeps their accounts
    // apart.
    const email = `p${Date.now()}${Math.floor(Math.random() * 1e9)}@example.com`;
    const user = await backend.auth.createUser(email, "secret123");
    manager = new RtcStateManager(new AppState(), user.uid, room, {
      settings: () => DEFAULT_MEDIA_SETTINGS,
      client: () => createLocalMediaClient({ signalUrl: wsUrl }),
    });
    manager.onPlayerVideoUpdate = showTile;
    return user.uid;
  },
  async join() {
    if (!manager) throw new Error("setUp first");
    // Taken before joining, because `onFrame` measures from it and a frame may arrive while `join`
    // is still waiting.
    joinStartedAt = performance.now();
    await manager.joinRoom();
    manager.asSpectator = false;
    await manager.updateMediaToGameState(true, true);
    return performance.now() - joinStartedAt;
  },
  firstFrames: () => ({ ...firstFrames }),
  async setMic(enabled) {
    // The first argument stays true, so the camera remains on while the microphone changes.
    await manager?.updateMediaToGameState(true, enabled);
  },
  async leave() {
    await manager?.leaveRoom();
  },
  async reconnect() {
    await manager?.reconnect();
    await manager?.updateMediaToGameState(true, true);
  },
  participants(): HarnessParticipant[] {
    return (manager?.participants ?? []).map((p) => ({
      identity: p.identity,
      local: p.isLocal,
      publications: p.trackPublications.map((pub) => ({
        kind: pub.kind,
        muted: pub.isMuted,
        subscribed: pub.isSubscribed,
      })),
    }));
  },
  videos(): HarnessVideo[] {
    return [...tiles].map(([identity, tile]) => ({
      identity,
      trackSid: tile.trackSid,
      videoWidth: tile.video.videoWidth,
      frames: tile.frames,
    }));
  },
  connected: () => manager?.isConnected ?? false,
};

// Assigned after the back end and the methods are ready, since the opening test waits for this
// global and then calls `setUp` at once.
(globalThis as unknown as { mediaHarness: MediaHarness }).mediaHarness = harness;
document.title = "media harness ready";
