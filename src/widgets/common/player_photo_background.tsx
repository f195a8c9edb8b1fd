import { useEffect, useState } from "react";
import { downloadPhoto } from "../../services/player_photo";
import "./common.css";

/**
 * A player's photo from the app's file cache, centred, scaled down to fit and never enlarged;
 * nothing while it loads, without one, or when it cannot be shown. Only an address the profile's
 * avatar would load is downloaded, and no larger a file.
 */
export function PlayerPhotoBackground({ photoURL }: { photoURL: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    setSrc(null);
    if (!photoURL) return;
    let address: string | null = null;
    let live = true;
    downloadPhoto(photoURL)
      .then((blob) => {
        if (!live) return;
        address = URL.createObjectURL(blob);
        setSrc(address);
      })
      .catch((error: unknown) => console.log(`[PlayerPhotoBackground] ${String(error)}`));
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [photoURL]);
  if (!photoURL || !src) return null;
  return (
    <img
      className="player-photo-background"
      src={src}
      alt=""
      draggable={false}
      onError={() => setSrc(null)}
    />
  );
}
