/** How a picked picture is brought down before it leaves the device. */
export interface ImageScaleOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 … 100. */
  readonly quality: number;
}

/** The size a picture is drawn at: its own when it fits, else shrunk to fit, keeping its shape. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Decodes a picture, shrinks it to fit and encodes it again as JPEG. */
export async function scaleToJpeg(
  blob: Blob,
  options: ImageScaleOptions,
  doc: Document = globalThis.document,
): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = doc.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas to scale the picture");
    // JPEG has no transparency: a transparent picture lies on black.
    context.fillStyle = "#000";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (result) => (result ? resolve(result) : reject(new Error("The picture could not be encoded"))),
        "image/jpeg",
        options.quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}
