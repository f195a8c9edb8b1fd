import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from "firebase/storage";
import type { FilesPort } from "../services";
import { guard } from "./errors";

/** Files over Cloud Storage for Firebase. */
export function cloudStorageFiles(storage: FirebaseStorage): FilesPort {
  return {
    upload: (path, bytes, contentType) =>
      guard("files", async () => {
        await uploadBytes(ref(storage, path), bytes, { contentType });
      }),
    downloadUrl: (path) => guard("files", () => getDownloadURL(ref(storage, path))),
  };
}
