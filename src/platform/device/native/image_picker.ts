/*
 * Picks one photo through the Capacitor camera plugin, reads it into a blob and, when a scale is
 * given, shrinks it to JPEG.
 */
import type { ImagePicker } from "../image_picker";
import { scaleToJpeg } from "../image_scale";

export function nativeImagePicker(): ImagePicker {
  return {
    async pickFromGallery(scale) {
      const { Camera, MediaTypeSelection } = await import("@capacitor/camera");
      let results: { webPath?: string }[];
      try {
        ({ results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 }));
      } catch {
        // the user closed the gallery
        return null;
      }
      // An empty result list counts as no choice, like a closed gallery.
      const path = results[0]?.webPath;
      if (!path) return null;
      // Outside the try, so a failed read rejects instead of passing for a cancelled pick.
      const blob = await (await fetch(path)).blob();
      if (scale) return { blob: await scaleToJpeg(blob, scale), contentType: "image/jpeg" };
      return { blob, contentType: blob.type || "image/jpeg" };
    },
  };
}
