/**
 * Which uncaught errors are known and harmless (camera, media engine, refused realtime-database
 * access, an unreachable server function): those are printed instead of reported.
 */

// The Android layer's null reference when it reads the ordinal of a missing enumeration value.
const ENUM_ORDINAL_NPE = "java.lang.Enum.ordinal()";

const PLUGIN_MESSAGE_FRAGMENTS = [
  "CameraUtils.setExposurePoint",
  "CameraUtils.convertPointToMeteringRectangle",
  ENUM_ORDINAL_NPE,
];

const TEXT_FRAGMENTS = [
  // the camera utility's focus and metering calls; the Android layer's enumeration value
  ...PLUGIN_MESSAGE_FRAGMENTS,
  // camera or microphone capture failed to start
  "Unable to getUserMedia",
  "getUserMedia()",
  "GetUserMedia Permission denied",
  // creating a local media track failed
  "Failed to create new track",
  // local capture and track set-up: the browser's capture errors as the media client passes them on
  "NotAllowedError",
  "NotReadableError",
  "OverconstrainedError",
  "Could not start video source",
  "Could not start audio source",
  "Requested device not found",
  "Permission denied by system",
  "track was stopped while its processor was restarting",
  // a read or write refused by the realtime database's rules
  "[live/permission-denied]",
  "permission_denied at /",
  // a server function out of reach
  "functions/unavailable",
  // WebRTC engine threads and internals
  "webrtc::FrequencyTracker",
  "webrtc::Thread::Dispatch",
  "webrtc::Thread::ProcessMessages",
  "webrtc::Thread::PreRun",
  "GoogCcNetworkControllerFactory",
  "FieldTrialBasedConfig",
  "StatsReport::Value::string_val",
  "RtpExtension::~RtpExtension",
  "IncomingVideoStream",
  // the renderer of remote video: the page's media element
  "The play() request was interrupted",
  "ARGBToNV12",
  "RateStatistics::SetWindowSize",
  "VCMEncodedFrame::CopyCodecSpecific",
  "JsepIceCandidate::candidate",
  "TimestampAligner::TranslateTimestamp",
];

const REALTIME_DATABASE_CLIENT = ["[live/", "@firebase/database", "firebase/database"];
const FUNCTIONS_CLIENT = ["[functions/", "@firebase/functions", "firebase/functions"];

const PAIRS: ((text: string) => boolean)[] = [
  (text) =>
    text.includes("permission-denied") && REALTIME_DATABASE_CLIENT.some((name) => text.includes(name)),
  (text) => text.includes("UNAVAILABLE") && FUNCTIONS_CLIENT.some((name) => text.includes(name)),
  (text) => text.includes("worker_thread") && text.includes("WebRTC"),
  (text) => text.includes("renderFrame:") && text.includes("WebRTC"),
];

/** The error as text, with its code where the client keeps it apart from the message. */
export function errorText(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = String(error);
  else if (typeof error === "string") text = error;
  else {
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = String(error);
    }
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code !== "" && !text.includes(code)) text += ` (${code})`;
  return text;
}

/** A native plugin's rejection: an object with a code, whose message may be missing. */
function isPluginError(error: unknown): error is { message?: unknown } {
  return (
    typeof error === "object" &&
    error !== null &&
    ((error as { constructor?: { name?: string } }).constructor?.name === "CapacitorException" ||
      (typeof (error as { code?: unknown }).code === "string" && !(error instanceof Error)))
  );
}

export function shouldIgnoreError(error: unknown): boolean {
  if (isPluginError(error)) {
    const message = typeof error.message === "string" ? error.message : "";
    if (PLUGIN_MESSAGE_FRAGMENTS.some((fragment) => message.includes(fragment))) return true;
  }
  const text = errorText(error);
  if (TEXT_FRAGMENTS.some((fragment) => text.includes(fragment))) return true;
  return PAIRS.some((holds) => holds(text));
}
