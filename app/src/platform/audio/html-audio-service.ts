import { publicAssetUrl } from '../native.ts';
import {
  type AudioPlayer,
  type AudioPlayerOptions,
  type AudioService,
  DEFAULT_ASSET_PREFIX,
} from './audio-service.ts';

class HtmlAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();

  constructor(
    private readonly prefix: string,
    loop: boolean,
  ) {
    this.element.preload = 'auto';
    this.element.loop = loop;
  }

  async play(asset: string): Promise<void> {
    this.element.pause();
    this.element.src = publicAssetUrl(`${this.prefix}${asset}`);
    this.element.currentTime = 0;
    try {
      await this.element.play();
    } catch (error) {
      // A later play or stop cut this one short: that is not a failure of this play.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.element.currentTime = 0;
  }

  setLoop(loop: boolean): void {
    this.element.loop = loop;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }
}

/** HTMLAudioElement players; the Android WebView plays them the same way. */
export class HtmlAudioService implements AudioService {
  createPlayer(options: AudioPlayerOptions = {}): AudioPlayer {
    return new HtmlAudioPlayer(options.prefix ?? DEFAULT_ASSET_PREFIX, options.loop ?? false);
  }
}
