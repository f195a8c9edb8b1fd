import { useEffect, useState } from "react";
import { fileCache } from "../../platform/device/file_cache";

/** What a picture view shows: the picture, a spinner while it downloads, or the placeholder. */
export type PictureSource =
  | { readonly kind: "ready"; readonly src: string }
  | { readonly kind: "loading" }
  | { readonly kind: "missing" };

/** SVG unless the download says it is another image. */
const pictureBlob = (bytes: Blob | Uint8Array): Blob =>
  bytes instanceof Blob && bytes.type.startsWith("image/")
    ? bytes
    : new Blob([bytes as BlobPart], { type: "image/svg+xml" });

/**
 * A blob address of the picture's bytes, or of the file at `url` downloaded through the device's
 * cache when there are none. The bytes never become markup of the page: an image element draws
 * them, where an SVG can run no script. An empty address downloads nothing.
 */
export function usePictureSource(bytes: Uint8Array | undefined, url: string): PictureSource {
  const [source, setSource] = useState<PictureSource>({ kind: "loading" });
  useEffect(() => {
    let src: string | null = null;
    let live = true;
    const show = (blob: Blob) => {
      src = URL.createObjectURL(pictureBlob(blob));
      if (live) setSource({ kind: "ready", src });
      else URL.revokeObjectURL(src);
    };
    if (bytes) show(pictureBlob(bytes));
    else if (url.trim() === "") setSource({ kind: "missing" });
    else {
      setSource({ kind: "loading" });
      fileCache()
        .get(url)
        .then(show, (error: unknown) => {
          console.log("[Picture] download failed", { url, error: String(error) });
          if (live) setSource({ kind: "missing" });
        });
    }
    return () => {
      live = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [bytes, url]);
  return source;
}
