import { Controller } from '../../../ui/controller.ts';
import { AnimationController } from './animation-controller.ts';
import { easeOut } from './easing.ts';
import { seg } from './tarv-mark-geometry.ts';

export interface AnimatedTarvLogoOptions {
  pulse: boolean;
  /** Replays the story from nothing at this period. */
  replayEveryMs?: number;
  durationMs: number;
  /** Where the story starts (0..1), for a logo that takes over one already running. */
  startAt?: number;
}

/** The animated mark's story, its breathing after the story, and the periodic replay. */
export class AnimatedTarvLogoState extends Controller {
  readonly _story: AnimationController;
  readonly _pulse = new AnimationController(1400);
  private replay: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: AnimatedTarvLogoOptions) {
    super();
    this._story = new AnimationController(options.durationMs);
  }

  override start(): void {
    super.start();
    this._story.listen(() => this.changed());
    this._pulse.listen(() => this.changed());
    void this.tell(this.options.startAt);
    const every = this.options.replayEveryMs;
    if (every !== undefined) {
      this.replay = setInterval(() => {
        if (!this.mounted) return;
        this._pulse.stop();
        this._pulse.set(0);
        void this.tell(0);
      }, every);
    }
  }

  override dispose(): void {
    if (this.replay !== null) clearInterval(this.replay);
    this.replay = null;
    this._story.dispose();
    this._pulse.dispose();
    super.dispose();
  }

  get progress(): number {
    return this._story.value;
  }

  get pulse(): number {
    return this._pulse.value;
  }

  /** The wordmark comes in during the last 30 % of the story. */
  get wordmark(): { opacity: number; dropPx: number } {
    const w = easeOut(seg(this._story.value, 0.7, 1));
    return { opacity: w, dropPx: (1 - w) * 10 };
  }

  private async tell(from?: number): Promise<void> {
    const story = this._story.forward(from);
    await story;
    if (this.mounted && this.options.pulse && this._story.value >= 1) this._pulse.repeatReverse();
  }
}
