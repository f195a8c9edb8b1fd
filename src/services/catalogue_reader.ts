import type { DocMap } from "../models/doc_map";
import { backend } from "../platform/backend/port";
import { fileCache } from "../platform/device/file_cache";
import { debugPrint } from "../utils/debug_print";

/** An item of a catalogue whose picture can be downloaded into it. */
export interface PicturedItem<T> {
  readonly url: string;
  withBytes(svgBytes: Uint8Array): T;
}

export interface CatalogueSpec<T extends PicturedItem<T>> {
  readonly collection: "gifts" | "frames";
  readonly parse: (map: DocMap, id: string) => T;
  /** The debug line of one downloaded picture. */
  readonly downloaded: (item: T) => string;
  /** Printed before the error of one failed picture download. */
  readonly pictureFailure: string;
  /** Printed before the error of a failed read. */
  readonly readFailure: string;
}

/** The bytes of a picture, through the device's cache of downloaded files. */
export async function downloadPicture(url: string): Promise<Uint8Array> {
  const blob = await fileCache().get(url);
  return new Uint8Array(await blob.arrayBuffer());
}

async function withPicture<T extends PicturedItem<T>>(spec: CatalogueSpec<T>, item: T): Promise<T> {
  try {
    const withBytes = item.withBytes(await downloadPicture(item.url));
    debugPrint(spec.downloaded(withBytes));
    return withBytes;
  } catch (error) {
    debugPrint(`${spec.pictureFailure}${error}`);
    return item;
  }
}

/**
 * Reads the active items of a catalogue and downloads every picture at once. Null when the read
 * fails, a document does not parse or no item is active; a failed picture leaves its item without
 * bytes. Never throws.
 */
export async function readCatalogue<T extends PicturedItem<T>>(spec: CatalogueSpec<T>): Promise<T[] | null> {
  try {
    const snapshot = await backend().docs.query({
      collection: spec.collection,
      where: [{ field: "isActive", op: "==", value: true }],
    });
    const items = snapshot.docs.map((doc) => spec.parse(doc.data() ?? {}, doc.id));
    if (items.length === 0) return null;
    return await Promise.all(items.map((item) => withPicture(spec, item)));
  } catch (error) {
    debugPrint(`${spec.readFailure}${error}`);
    return null;
  }
}
