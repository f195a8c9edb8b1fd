import { type ReactNode, useEffect, useRef, useState } from "react";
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
  return roomConnecting || cameraComing(participant) ? "connecting" : "none";
}

/**
 * A player's live video, cropped to cover the tile; `fallback` in its place while there is none,
 * told whether the video is still on its way.
 */
export function VideoView({
  participant,
  roomConnecting,
  fallback,
}: {
  participant: Participant;
  roomConnecting: boolean;
  fallback: (status: Exclude<TileVideoStatus, "video">) => ReactNode;
}) {
  const [track, setTrack] = useState<MediaTrack | null>(() => videoTrackOf(participant));
  const [coming, setComing] = useState(() => cameraComing(participant));
  const element = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const check = () => {
      setTrack(videoTrackOf(participant));
      setComing(cameraComing(participant));
    };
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

  if (!track) return <>{fallback(roomConnecting || coming ? "connecting" : "none")}</>;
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
