export interface SoundOptions {
  readonly loop?: boolean;
}

export interface Sound {
  /** Plays an asset of the app ("sounds/tick-tack1.mp3"), replacing what plays now. */
  play(asset: string, options?: SoundOptions): Promise<void>;
  stop(): void;
}

interface AudioLike {
  src: string;
  loop: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

/** One shared audio element; the shell's web view plays the same files. */
export function webSound(create: () => AudioLike = () => new Audio()): Sound {
  let audio: AudioLike | undefined;
  return {
    async play(asset, options = {}) {
      audio ??= create();
      audio.pause();
      audio.src = new URL(`/assets/${asset}`, globalThis.location?.href ?? "http://localhost/").href;
      audio.loop = options.loop ?? false;
      audio.currentTime = 0;
      await audio.play();
    },
    stop() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
  };
}

let current: Sound | undefined;

export function sound(): Sound {
  current ??= webSound();
  return current;
}
