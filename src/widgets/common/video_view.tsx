import { type ReactNode, useEffect, useReducer, useRef } from "react";
import type { MediaTrack, Participant } from "../../platform/media/port";
import { debugPrint } from "../../utils/debug_print";
import "./common.css";

/** Listens to changes of a participant's media; returns the function that stops listening. */
export type ParticipantChanges = (listener: () => void) => () => void;

/** Without change notifications the view looks again this often: the media room mutates participants in place. */
const TRACK_CHECK_MS = 500;

/** The participant's first video track that is subscribed and not muted, or null. */
export function videoTrackOf(participant: Participant, log = false): MediaTrack | null {
  for (const publication of participant.trackPublications) {
    if (publication.kind !== "video") continue;
    if (log)
      debugPrint(
        `[RTC] video of ${participant.identity} subscribed ${publication.isSubscribed}, muted ${publication.isMuted}`,
      );
    if (publication.isSubscribed && !publication.isMuted && publication.track?.kind === "video")
      return publication.track;
  }
  return null;
}

/** What a tile can show of a player's video. */
export type TileVideoStatus = "video" | "connecting" | "none";

/** The participant has published an unmuted camera (it may not have reached us yet). */
function cameraComing(participant: Participant | null): boolean {
  return (
    participant?.trackPublications.some(
      (publication) => publication.kind === "video" && !publication.isMuted,
    ) ?? false
  );
}

/**
 * "video" when a track plays; "connecting" while the room is being joined, or while a published,
 * unmuted camera has not reached us yet; "none" when there is no camera to wait for.
 */
export function tileVideoStatus(participant: Participant | null, roomConnecting: boolean): TileVideoStatus {
  if (participant && videoTrackOf(participant)) return "video";
  return missingVideoStatus(participant, roomConnecting);
}

/** Whether a video that is not there is still on its way. */
function missingVideoStatus(
  participant: Participant | null,
  roomConnecting: boolean,
): Exclude<TileVideoStatus, "video"> {
  return roomConnecting || cameraComing(participant) ? "connecting" : "none";
}

export interface VideoViewProps {
  readonly participant: Participant;
  /** The participant's change notifications; without them the view looks again now and then. */
  readonly changes?: ParticipantChanges;
  /** The media room is being joined, so a missing video is still on its way. */
  readonly roomConnecting?: boolean;
  /** Drawn in place of a video that is not there, told whether it is on its way; black without it. */
  readonly fallback?: (status: Exclude<TileVideoStatus, "video">) => ReactNode;
}

/** A participant's live video scaled to cover its box (the user's own mirrored). */
export function VideoView({ participant, changes, roomConnecting = false, fallback }: VideoViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(
    () =>
      changes?.(() => {
        debugPrint(`[Build] videoView of ${participant.identity}`);
        redraw();
      }),
    [changes, participant],
  );

  useEffect(() => {
    if (changes) return;
    let seen = { track: videoTrackOf(participant), coming: cameraComing(participant) };
    const timer = setInterval(() => {
      const now = { track: videoTrackOf(participant), coming: cameraComing(participant) };
      if (now.track === seen.track && now.coming === seen.coming) return;
      seen = now;
      debugPrint(`[Build] videoView of ${participant.identity}`);
      redraw();
    }, TRACK_CHECK_MS);
    return () => clearInterval(timer);
  }, [changes, participant]);

  const track = videoTrackOf(participant, true);
  useEffect(() => {
    const element = video.current;
    if (!track || !element) return;
    track.attach(element);
    return () => track.detach(element);
  }, [track]);

  return (
    <div className="video-view" data-testid="video-view">
      {track ? (
        <video
          ref={video}
          className={participant.isLocal ? "mirrored" : undefined}
          autoPlay
          playsInline
          muted
          data-identity={participant.identity}
        />
      ) : (
        fallback?.(missingVideoStatus(participant, roomConnecting))
      )}
    </div>
  );
}
