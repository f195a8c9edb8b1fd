import { type ImageScaleOptions, scaleToJpeg } from "./image_scale";
import { deviceFacility } from "./platform";

export interface PickedImage {
  readonly blob: Blob;
  readonly contentType: string;
}

export interface ImagePicker {
  /**
   * Lets the user choose one picture from the gallery; null when he chooses none. With `scale`
   * the picture comes back shrunk to fit and re-encoded as JPEG.
   */
  pickFromGallery(scale?: ImageScaleOptions): Promise<PickedImage | null>;
}

export function webImagePicker(doc: Document = globalThis.document): ImagePicker {
  return {
    async pickFromGallery(scale) {
      const picked = await new Promise<PickedImage | null>((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          resolve(file ? { blob: file, contentType: file.type || "image/jpeg" } : null);
        });
        input.addEventListener("cancel", () => resolve(null));
        input.click();
      });
      if (!picked || !scale) return picked;
      return { blob: await scaleToJpeg(picked.blob, scale, doc), contentType: "image/jpeg" };
    },
  };
}

export const imagePicker = deviceFacility<ImagePicker>("imagePicker", () => webImagePicker());
