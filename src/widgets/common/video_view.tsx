import { useEffect, useReducer, useRef } from "react";
import type { MediaTrack, Participant } from "../../platform/media/port";
import { debugPrint } from "../../utils/debug_print";
import "./common.css";

/** Listens to changes of a participant's media; returns the function that stops listening. */
export type ParticipantChanges = (listener: () => void) => () => void;

/** The participant's first video track that is subscribed and not muted. */
export function shownVideoTrack(participant: Participant): MediaTrack | null {
  for (const publication of participant.trackPublications) {
    if (publication.kind !== "video") continue;
    debugPrint(
      `[RTC] video of ${participant.identity} subscribed ${publication.isSubscribed}, muted ${publication.isMuted}`,
    );
    if (publication.isSubscribed && !publication.isMuted && publication.track) return publication.track;
  }
  return null;
}

/** A participant's live video scaled to cover its box (the user's own mirrored); black without one. */
export function VideoView({
  participant,
  changes,
}: {
  participant: Participant;
  changes?: ParticipantChanges;
}) {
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
  const track = shownVideoTrack(participant);
  useEffect(() => {
    const element = video.current;
    if (!track || !element) return;
    track.attach(element);
    return () => track.detach(element);
  }, [track]);
  return (
    <div className="video-view" data-testid={`video-${participant.identity}`}>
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
