import { nativeImagePicker } from "./native/image_picker";
import { choose } from "./platform";

export interface PickedImage {
  readonly blob: Blob;
  readonly contentType: string;
}

export interface ImagePicker {
  /** Lets the user choose one picture from the gallery; null when he chooses none. */
  pickFromGallery(): Promise<PickedImage | null>;
}

export function webImagePicker(doc: Document = globalThis.document): ImagePicker {
  return {
    pickFromGallery() {
      return new Promise((resolve) => {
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
    },
  };
}

export const imagePicker = choose<ImagePicker>(
  () => webImagePicker(),
  () => nativeImagePicker(),
);
