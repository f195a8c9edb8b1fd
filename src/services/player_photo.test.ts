/*
 * Checks the two gates that downloadPhoto puts around the file cache: the address test before the
 * fetch and the content-type test after it. One fake cache, installed once for the whole suite,
 * serves the cases and records how it was called.
 */
import { describe, expect, test, vi } from "vitest";
import { setFileCache } from "../platform/device/file_cache";
import { downloadPhoto, PHOTO_MAX_BYTES } from "./player_photo";

describe("downloading a player's photo", () => {
  const get = vi.fn(async (url: string) =>
    url.includes("page")
      ? new Blob(["<html>"], { type: "text/html" })
      : new Blob(["x"], { type: "image/jpeg" }),
  );
  setFileCache({ get, remove: async () => {} });

  test("asks for at most the photo cap from a usable address, and only a picture comes back", async () => {
    await expect(downloadPhoto("/files/profile_pictures/u.jpg?token=t")).resolves.toHaveProperty(
      "type",
      "image/jpeg",
    );
    expect(get).toHaveBeenLastCalledWith("/files/profile_pictures/u.jpg?token=t", {
      maxBytes: PHOTO_MAX_BYTES,
    });
    // This address passes the "/files/" check, so the rejection comes from the text/html type the
    // fake returns for it.
    await expect(downloadPhoto("/files/page.jpg")).rejects.toThrow("not a picture");
  });

  test.each(["data:image/svg+xml,<svg/>", "javascript:alert(1)", "", "file:///etc/passwd"])(
    "downloads nothing from %j",
    async (address) => {
      // Calls recorded by the earlier test would otherwise fail the not-called check below.
      get.mockClear();
      await expect(downloadPhoto(address)).rejects.toThrow();
      expect(get).not.toHaveBeenCalled();
    },
  );
});
