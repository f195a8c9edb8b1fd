// The fixed capture, publish and connect options of the game's media rooms. Every published camera
// is 240 × 180 at 15 frames per second and at most 125 kbit/s, without simulcast.
import type { MediaConnectOptions, MediaRoomOptions } from "../platform/media/port";

export const CAMERA_MAX_BITRATE = 125_000;
export const CAMERA_MAX_FRAMERATE = 15;

export const ROOM_OPTIONS: MediaRoomOptions = {
  camera: {
    facingMode: "user",
    width: 240,
    height: 180,
    maxFrameRate: CAMERA_MAX_FRAMERATE,
    maxBitrate: CAMERA_MAX_BITRATE,
  },
  microphone: {
    noiseSuppression: true,
    echoCancellation: true,
    autoGainControl: true,
    highPassFilter: false,
    typingNoiseDetection: true,
  },
  videoPublish: {
    codec: "vp8",
    maxBitrate: CAMERA_MAX_BITRATE,
    maxFramerate: CAMERA_MAX_FRAMERATE,
    simulcast: false,
    backupCodec: { codec: "vp8", enabled: true, simulcast: true },
  },
  audioPublish: { dtx: true, red: true, preConnectBuffer: false },
  adaptiveStream: false,
  dynacast: false,
};

export function connectOptions(autoSubscribe: boolean): MediaConnectOptions {
  return {
    autoSubscribe,
    protocolVersion: 16,
    timeouts: {
      connectMs: 10_000,
      debounceMs: 20,
      publishMs: 10_000,
      peerConnectionMs: 10_000,
      iceRestartMs: 10_000,
    },
  };
}
