import type { ImagePicker } from "../image_picker";

export function nativeImagePicker(): ImagePicker {
  return {
    async pickFromGallery() {
      const { Camera, MediaTypeSelection } = await import("@capacitor/camera");
      let results: { webPath?: string }[];
      try {
        ({ results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, limit: 1 }));
      } catch {
        // the user closed the gallery
        return null;
      }
      const path = results[0]?.webPath;
      if (!path) return null;
      const blob = await (await fetch(path)).blob();
      return { blob, contentType: blob.type || "image/jpeg" };
    },
  };
}
