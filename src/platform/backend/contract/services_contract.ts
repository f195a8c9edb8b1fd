/*
 * Checks the functions, files, messaging and crash parts of a back end through its port alone, so
 * the same tests can run over different adapters. The tests fetch the harness inside their bodies,
 * since it does not exist yet while the suites are being registered. They sign in a fresh account
 * through it, which keeps uploads and sessions of one test apart from those of another. Expected
 * failures go through `codeOf`, which turns a rejection into a string to compare.
 */
import { describe, expect, it } from "vitest";
import { FUNCTIONS_REGION } from "../port";
import { type ContractHarness, codeOf, signedInClient } from "./harness";
import { SAMPLE_JPEG, SAMPLE_PNG } from "./sample_pictures";

export function servicesContract(harness: () => ContractHarness): void {
  describe("functions", () => {
    it("calls a function with the caller taken from the session", async () => {
      const h = harness();
      const { client, user } = await signedInClient(h);
      const result = await client.functions.call<{ uid: string; data: unknown }>(
        h.echoFunction,
        { roomId: "r1", uid: "forged" },
        { region: FUNCTIONS_REGION },
      );
      // The uid inside the payload comes back untouched as plain data, while the outer uid must be
      // the session's; a back end that took the caller from the payload would answer "forged"
      // there.
      expect(result).toEqual({ uid: user.uid, data: { roomId: "r1", uid: "forged" } });
    });

    it.each(["failed-precondition", "permission-denied", "unavailable", "not-found"])(
      "passes the function's error code %s to the caller",
      async (code) => {
        const h = harness();
        const { client } = await signedInClient(h);
        // If the call succeeded by mistake, `codeOf` would give "no-error", so the test cannot
        // pass without a rejection.
        expect(await codeOf(client.functions.call(h.echoFunction, { failWith: code }))).toBe(code);
      },
    );

    it("answers not-found for an unknown function", async () => {
      const { client } = await signedInClient(harness());
      expect(await codeOf(client.functions.call("noSuchFunction", {}))).toBe("not-found");
    });
  });

  describe("files", () => {
    it("uploads the player's own photo and serves it at its download address", async () => {
      const { client, user } = await signedInClient(harness());
      const bytes = SAMPLE_JPEG;
      const path = `profile_pictures/${user.uid}.jpg`;
      await client.files.upload(path, bytes, "image/jpeg");
      const url = await client.files.downloadUrl(path);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/jpeg");
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    });

    it("gives a new photo a new download address, so a kept old one is not shown", async () => {
      const { client, user } = await signedInClient(harness());
      const path = `profile_pictures/${user.uid}.jpg`;
      await client.files.upload(path, SAMPLE_JPEG, "image/jpeg");
      const first = await client.files.downloadUrl(path);
      // Asking again without an upload must give the same address; this ties the change checked
      // below to the second upload, not to the asking.
      expect(await client.files.downloadUrl(path)).toBe(first);
      await client.files.upload(path, SAMPLE_PNG, "image/jpeg");
      const second = await client.files.downloadUrl(path);
      expect(second).not.toBe(first);
      expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(SAMPLE_PNG);
    });

    it("refuses another player's path and a wrong content type", async () => {
      const { client, user } = await signedInClient(harness());
      const bytes = new Uint8Array([1, 2, 3]);
      // One thing is wrong at a time: here the type is allowed but the path is not the player's,
      // below the path is his own but the type is not a picture.
      expect(await codeOf(client.files.upload("profile_pictures/someone.jpg", bytes, "image/jpeg"))).toBe(
        "permission-denied",
      );
      expect(await codeOf(client.files.upload(`profile_pictures/${user.uid}.jpg`, bytes, "text/html"))).toBe(
        "permission-denied",
      );
    });
  });

  describe("messaging and crash reports", () => {
    it("issues a push token, subscribes it to a topic and records an error", async () => {
      const { client } = await signedInClient(harness());
      const token = await client.messaging.getToken();
      expect(token).toBeTruthy();
      expect(await client.messaging.getToken()).toBe(token);
      await client.messaging.subscribeToTopic("new_rooms");
      // Has no assertion: the step passes when the promise resolves and fails the test when it
      // rejects.
      await client.crash.recordError(new Error("boom"), { fatal: true, reason: "test" });
    });
  });
}
