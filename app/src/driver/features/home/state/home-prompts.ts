import type { Row } from '../../../../shared/core/backend/replies.ts';
import type { CodeStage } from './stage-action.ts';

/**
 * What the home screen asks of the driver or of the navigator. The view provides the dialogs
 * and routes; the state's tests answer them directly.
 */
export interface HomePrompts {
  /** The code dialog; null when cancelled. */
  askCode(stage: CodeStage, returnLeg: boolean): Promise<string | null>;
  /** The photo sheet: true for "صوّر", false for "بلا صورة", null when dismissed. */
  offerPhoto(): Promise<boolean | null>;
  /** The receiver-not-found confirmation. */
  confirmNotFound(): Promise<boolean>;
  /** Makes the driver accept the policies not yet accepted; true when he may go on. */
  ensurePolicies(): Promise<boolean>;
  openRating(orderId: string, order: Row): void;
  openProfile(): void;
  replaceWithLogin(): void;
  stageFlash(title: string): void;
  /** Closes the pages opened here that are still open: the screen is going away. */
  closeAll(): void;
}
