import { useEffect, useRef, useState } from "react";
import type { MediaTrack, Participant } from "../../platform/media/port";
import { debugPrint } from "../../utils/debug_print";

/** How often the view looks again for the participant's video (the media room mutates participants in place). */
const TRACK_CHECK_MS = 500;

/** The first subscribed, unmuted video track of the participant, or null. */
export function videoTrackOf(participant: Participant): MediaTrack | null {
  for (const publication of participant.trackPublications) {
    if (publication.kind !== "video") continue;
    if (publication.isSubscribed && !publication.isMuted && publication.track?.kind === "video")
      return publication.track;
  }
  return null;
}

/** A player's live video, cropped to cover the tile; black while there is none. */
export function VideoView({ participant }: { participant: Participant }) {
  const [track, setTrack] = useState<MediaTrack | null>(() => videoTrackOf(participant));
  const element = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const check = () => setTrack(videoTrackOf(participant));
    check();
    const timer = setInterval(check, TRACK_CHECK_MS);
    return () => clearInterval(timer);
  }, [participant]);

  useEffect(() => {
    const video = element.current;
    if (!track || !video) return;
    debugPrint(`[Build] videoView of ${participant.identity}`);
    track.attach(video);
    return () => track.detach(video);
  }, [track, participant.identity]);

  if (!track) return <div className="tile-video video-black" />;
  return (
    <video
      ref={element}
      className={participant.isLocal ? "tile-video mirrored" : "tile-video"}
      autoPlay
      muted
      playsInline
      data-testid="video-view"
      data-identity={participant.identity}
    />
  );
}
