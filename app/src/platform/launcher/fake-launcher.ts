import { type Launcher, launchableScheme } from './launcher.ts';

export class FakeLauncher implements Launcher {
  /** Links opened, in order. */
  readonly opened: string[] = [];
  /** Answer of `canOpen` (and whether `open` opens); by default the device's own rule. */
  canOpenAnswer: ((url: string) => boolean) | null = null;
  /** When set, `open` fails with it. */
  openError: Error | null = null;

  async canOpen(url: string): Promise<boolean> {
    return this.can(url);
  }

  async open(url: string): Promise<boolean> {
    if (this.openError) throw this.openError;
    if (!this.can(url)) return false;
    this.opened.push(url);
    return true;
  }

  private can(url: string): boolean {
    return this.canOpenAnswer ? this.canOpenAnswer(url) : launchableScheme(url) !== null;
  }
}
