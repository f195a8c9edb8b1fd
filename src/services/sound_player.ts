import { type Sound, sound } from "../platform/device/sound";

export const END_OF_SPEECH_SOUND = "sounds/tick-tack1.mp3";

let _player: Sound | null = null;
let playerFactory: () => Sound = sound;

/** One shared audio player for the end-of-speech warning; sound failures are ignored. */
export const SoundPlayer = {
  /** Replaces where the player comes from (tests); the next use creates it anew. */
  setPlayerFactory(factory: () => Sound): void {
    playerFactory = factory;
    _player = null;
  },

  /** Plays the tick-tack once, from its start, stopping whatever played before. */
  async playEndOfSpeechWarning(): Promise<void> {
    try {
      _player ??= playerFactory();
      _player.stop();
      await _player.play(END_OF_SPEECH_SOUND);
    } catch {
      // A missing asset or a refused playback only costs the warning.
    }
  },

  stop(): void {
    try {
      _player?.stop();
    } catch {
      // ignored, as above
    }
  },
};
