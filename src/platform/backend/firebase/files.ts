import { type FirebaseStorage, getDownloadURL, getMetadata, ref, uploadBytes } from "firebase/storage";
import type { FilesPort } from "../services";
import { guard } from "./errors";

/** Files over Cloud Storage for Firebase. */
export function cloudStorageFiles(storage: FirebaseStorage): FilesPort {
  return {
    upload: (path, bytes, contentType) =>
      guard("files", async () => {
        await uploadBytes(ref(storage, path), bytes, { contentType });
      }),
    // The download token outlives an overwrite; the object's generation marks each upload, so
    // a device that keeps downloaded files by address fetches a replaced photo anew.
    downloadUrl: (path) =>
      guard("files", async () => {
        const [address, metadata] = await Promise.all([
          getDownloadURL(ref(storage, path)),
          getMetadata(ref(storage, path)),
        ]);
        const url = new URL(address);
        url.searchParams.set("v", metadata.generation);
        return url.href;
      }),
  };
}
