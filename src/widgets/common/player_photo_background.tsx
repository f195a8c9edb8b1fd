import { usePhotoSource } from "./use_photo_source";
import "./common.css";

/**
 * A player's photo from the app's file cache, centred, scaled down to fit and never enlarged;
 * nothing while it loads, without one, or when it cannot be shown. Only an address the profile's
 * avatar would load is downloaded, and no larger a file.
 */
export function PlayerPhotoBackground({ photoURL }: { photoURL: string }) {
  const { source, failed } = usePhotoSource(photoURL, "PlayerPhotoBackground");
  if (source.kind !== "ready") return null;
  return (
    <img className="player-photo-background" src={source.src} alt="" draggable={false} onError={failed} />
  );
}
