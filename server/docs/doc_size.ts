import { ApiError } from "../transport/api_error";
import type { DocChange } from "./store";

/** The largest document a client may leave behind, as the hosted store allows. */
const MAX_DOC_BYTES = 1024 * 1024;

/** The stored size of a document's fields, near enough to the hosted store's count. */
function docBytes(data: Record<string, unknown>): number {
  return Buffer.byteLength(JSON.stringify(data));
}

/** Refuses a commit that would leave any document larger than the cap. */
export function assertDocSizes(changes: readonly DocChange[]): void {
  for (const change of changes) {
    const data = change.after?.data;
    if (data && docBytes(data) > MAX_DOC_BYTES)
      throw new ApiError("invalid-argument", `Document ${change.path} would exceed ${MAX_DOC_BYTES} bytes`);
  }
}
