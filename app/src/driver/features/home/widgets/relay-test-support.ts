// Test support for the relay views: a backend of the file's own (legs need vehicles written
// directly and a clock that moves), scripted answers to the views' dialogs, and the snack bar said.
import { clearSnackBars, snackBars } from '../../../../ui/snack-bar/index.ts';
import type { RelayPrompts } from './relay-prompts.ts';

export type { Member } from '../../../../../../backend/test/delivery-world.ts';
export { World } from '../../../../../../backend/test/delivery-world.ts';
export {
  myLeg,
  pickUp,
  relay,
  stop,
} from '../../../../../../backend/test/relay-support.ts';

/** Answers the dialogs in the order given; a dialog nobody scripted fails the test. */
export class ScriptedPrompts implements RelayPrompts {
  readonly codes: (string | null)[] = [];
  readonly yeses: boolean[] = [];
  readonly asked: string[] = [];

  async code(explanation: string): Promise<string | null> {
    this.asked.push(explanation);
    if (this.codes.length === 0) throw new Error('no code scripted');
    return this.codes.shift() ?? null;
  }

  async confirmReport(): Promise<boolean> {
    return this.answer('report');
  }

  async confirmContinue(extraKm: string, destination: string): Promise<boolean> {
    return this.answer(`continue ${extraKm} ${destination}`);
  }

  private answer(what: string): boolean {
    this.asked.push(what);
    const yes = this.yeses.shift();
    if (yes === undefined) throw new Error(`no answer scripted for ${what}`);
    return yes;
  }
}

/** The message of the bar on screen, cleared so that the next one shows at once. */
export function said(): unknown {
  const message = snackBars.current?.options.message ?? null;
  clearSnackBars();
  return message;
}

/** Three digits that are not the right code. */
export const wrongOf = (code: unknown) => String((Number(code) + 1) % 1000).padStart(3, '0');
