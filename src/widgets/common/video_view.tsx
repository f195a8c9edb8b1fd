import { useEffect, useReducer, useRef } from "react";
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

export interface VideoViewProps {
  readonly participant: Participant;
  /** The participant's change notifications; without them the view looks again now and then. */
  readonly changes?: ParticipantChanges;
}

/** A participant's live video scaled to cover its box (the user's own mirrored); black while there is none. */
export function VideoView({ participant, changes }: VideoViewProps) {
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
    let seen = videoTrackOf(participant);
    const timer = setInterval(() => {
      const now = videoTrackOf(participant);
      if (now === seen) return;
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
      {track && (
        <video
          ref={video}
          className={participant.isLocal ? "mirrored" : undefined}
          autoPlay
          playsInline
          muted
          data-identity={participant.identity}
        />
      )}
    </div>
  );
}
