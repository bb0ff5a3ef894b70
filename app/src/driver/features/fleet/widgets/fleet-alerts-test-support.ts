// Test support for the alerts board and the stuck relays: a backend of the file's own, and the
// screen's side scripted: answers to its questions, and the messages and dialogs it showed.
import type { Row } from '../../../../shared/core/backend/replies.ts';
import type { FleetAlertsUi } from './fleet-alerts-section-state.ts';
import type { RelayStuckUi } from './relay-stuck-section-state.ts';
import type { SplitRequest } from './split-order-request.ts';

export type { Member } from '../../../../../../backend/test/delivery-world.ts';
export { World } from '../../../../../../backend/test/delivery-world.ts';
export { reported } from '../../../../../../backend/test/handoff-support.ts';
export { myLeg, pickUp, relay, stop } from '../../../../../../backend/test/relay-support.ts';
export { rpc } from '../../../../../../backend/test/support/calls.ts';
export { eventually } from '../../../../shared/testing/app-backend.ts';

/** Answers in the order given; a question nobody scripted fails the test. */
export class ScriptedUi implements FleetAlertsUi, RelayStuckUi {
  readonly toasts: [string, boolean][] = [];
  readonly asked: string[] = [];
  readonly answers: unknown[] = [];
  readonly splits: SplitRequest[] = [];
  readonly codes: [string, string | null, string][] = [];
  closed = 0;

  closeAll(): void {
    this.closed++;
  }

  toast(message: string, ok: boolean): void {
    this.toasts.push([message, ok]);
  }

  private next<T>(what: string): T {
    this.asked.push(what);
    if (this.answers.length === 0) throw new Error(`no answer scripted for ${what}`);
    return this.answers.shift() as T;
  }

  async confirmRelease(driverName: string): Promise<boolean> {
    return this.next(`release ${driverName}`);
  }

  async askReason(): Promise<string | null> {
    return this.next('reason');
  }

  async openSplit(request: SplitRequest): Promise<boolean> {
    this.splits.push(request);
    return this.next('split');
  }

  async pickReplacement(_incident: Row, candidates: Row[]): Promise<Row | null> {
    this.asked.push(`pick of ${candidates.length}`);
    const pick = this.answers.shift();
    if (pick === undefined) throw new Error('no pick scripted');
    return pick === null ? null : (candidates.find((c) => c.driver_id === pick) ?? null);
  }

  async confirm(c: { title: string }): Promise<boolean> {
    return this.next(c.title);
  }

  codeDialog(title: string, code: string | null, message: string): void {
    this.codes.push([title, code, message]);
  }

  /** The last message and whether it was green, then forgets them. */
  said(): [string, boolean] | undefined {
    const last = this.toasts.at(-1);
    this.toasts.length = 0;
    return last;
  }
}
