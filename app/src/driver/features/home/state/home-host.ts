import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import type { HomeMapServices } from './home-map-services.ts';
import type { HomePrompts } from './home-prompts.ts';
import type { HomeTimers } from './home-timers.ts';

/** What the home screen gives each of its parts: its services, its life and its redraw. */
export interface HomeHost {
  readonly client: BackendClient;
  readonly timers: HomeTimers;
  readonly map: HomeMapServices;
  readonly prompts: HomePrompts;
  /** True while the screen is shown. */
  readonly mounted: boolean;
  /** Runs `update` and redraws, only while shown. */
  set(update?: () => void): void;
  _snack(text: string, options?: { ok?: boolean }): void;
}
