import {
  type AudioPlayer,
  type AudioPlayerOptions,
  type AudioService,
  DEFAULT_ASSET_PREFIX,
} from './audio-service.ts';

export interface PlayedSound {
  player: FakeAudioPlayer;
  asset: string;
  loop: boolean;
}

export class FakeAudioPlayer implements AudioPlayer {
  /** The asset now sounding, or null. */
  playing: string | null = null;
  loop: boolean;
  volume = 1;
  stops = 0;

  constructor(
    private readonly service: FakeAudioService,
    readonly prefix: string,
    loop: boolean,
  ) {
    this.loop = loop;
  }

  async play(asset: string): Promise<void> {
    const error = this.service.playError;
    if (error) throw error;
    this.playing = asset;
    this.service.played.push({ player: this, asset, loop: this.loop });
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.playing = null;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  /** A one-shot sound reaches its end (a looping one goes on). */
  finish(): void {
    if (!this.loop) this.playing = null;
  }
}

export class FakeAudioService implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  /** Every `play`, across players, in order. */
  readonly played: PlayedSound[] = [];
  /** When set, every `play` fails with it. */
  playError: Error | null = null;

  createPlayer(options: AudioPlayerOptions = {}): AudioPlayer {
    const player = new FakeAudioPlayer(
      this,
      options.prefix ?? DEFAULT_ASSET_PREFIX,
      options.loop ?? false,
    );
    this.players.push(player);
    return player;
  }

  /** The assets now sounding on any player. */
  get sounding(): string[] {
    return this.players.flatMap((player) => (player.playing ? [player.playing] : []));
  }
}
