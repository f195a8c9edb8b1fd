import { useCallback, useEffect, useState } from "react";
import { downloadPhoto, isUsablePhotoAddress } from "../../services/player_photo";

export type PhotoSource = { kind: "loading" } | { kind: "ready"; src: string } | { kind: "failed" };

/**
 * A player's photo from the app's file cache as a blob address, given back when the address
 * changes or the view goes. "failed" for an address the avatar would not load, a download that
 * failed, or (through `failed`) a file the browser cannot draw.
 */
export function usePhotoSource(photoURL: string, logAs: string): { source: PhotoSource; failed: () => void } {
  const [source, setSource] = useState<PhotoSource>({ kind: "loading" });
  useEffect(() => {
    if (!isUsablePhotoAddress(photoURL)) {
      setSource({ kind: "failed" });
      return;
    }
    let live = true;
    let src: string | null = null;
    setSource({ kind: "loading" });
    downloadPhoto(photoURL)
      .then((blob) => {
        if (!live) return;
        src = URL.createObjectURL(blob);
        setSource({ kind: "ready", src });
      })
      .catch((error: unknown) => {
        console.log(`[${logAs}] photo not loaded: ${String(error)}`);
        if (live) setSource({ kind: "failed" });
      });
    return () => {
      live = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [photoURL, logAs]);
  const failed = useCallback(() => setSource({ kind: "failed" }), []);
  return { source, failed };
}
