/*
 * Checks the sound player against a fake device player that records its calls in order. Each test
 * installs its own fake through setPlayerFactory, which also drops the player kept from the test
 * before, since SoundPlayer is shared by the whole module.
 */
import { expect, test } from "vitest";
import { SoundPlayer } from "./sound_player";

function recorder(fail?: "play" | "stop") {
  const calls: string[] = [];
  let created = 0;
  SoundPlayer.setPlayerFactory(() => {
    created++;
    return {
      async play(asset) {
        calls.push(`play ${asset}`);
        if (fail === "play") throw new Error("NotAllowedError");
      },
      stop() {
        calls.push("stop");
        if (fail === "stop") throw new Error("gone");
      },
    };
  });
  return { calls, created: () => created };
}

test("two warnings in a row: each stops the last and plays the sound once from its start", async () => {
  const { calls, created } = recorder();
  // No player has been created yet, so this records nothing; the first "stop" in the list comes
  // from the warning itself.
  SoundPlayer.stop();
  await SoundPlayer.playEndOfSpeechWarning();
  await SoundPlayer.playEndOfSpeechWarning();
  SoundPlayer.stop();
  expect(calls).toEqual(["stop", "play sounds/tick-tack1.mp3", "stop", "play sounds/tick-tack1.mp3", "stop"]);
  expect(created()).toBe(1);
});

test.each(["play", "stop"] as const)("a failing %s is ignored", async (fail) => {
  recorder(fail);
  await expect(SoundPlayer.playEndOfSpeechWarning()).resolves.toBeUndefined();
  expect(() => SoundPlayer.stop()).not.toThrow();
});
