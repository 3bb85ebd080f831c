/** Sound playback from an address, as far as the host plays sounds for pages. */
export interface Sound {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and goes back to the start. */
  stop(): Promise<void>;
  /** Frees the sound; it cannot be played again. */
  release(): Promise<void>;
}

export interface SoundPlayer {
  /** A sound loaded from `url` (http(s) or a local file URI), set to start playing at once. */
  createSound(url: string): Promise<Sound>;
}

export type SoundOp = 'createSound' | keyof Sound;
