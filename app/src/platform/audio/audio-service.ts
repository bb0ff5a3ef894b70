/** One player: plays one asset at a time; a new `play` replaces what it was playing. */
export interface AudioPlayer {
  /** `asset` is relative to the player's prefix, e.g. "sounds/pop.mp3". */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
  /** A looping player starts its asset again when it ends, until stopped. */
  setLoop(loop: boolean): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
}

export interface AudioPlayerOptions {
  /** Folder under public/ that assets are named from; "assets/" when not given. */
  prefix?: string;
  loop?: boolean;
}

export interface AudioService {
  createPlayer(options?: AudioPlayerOptions): AudioPlayer;
}

export const DEFAULT_ASSET_PREFIX = 'assets/';
