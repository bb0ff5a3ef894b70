import { Controller } from '../../../ui/controller.ts';
import { fitsOnScreen, scrolledToEnd } from './policy-text.ts';

/** Whether the reader has been scrolled to the end of the policy; once set, it stays. */
export class PolicyReaderState extends Controller {
  _reachedEnd = false;

  /** After the first frame: a text that fits on the screen needs no scrolling. */
  firstFrame(maxExtent: number): void {
    if (fitsOnScreen(maxExtent)) this.reach();
  }

  _onScroll(offset: number, maxExtent: number): void {
    if (this._reachedEnd) return;
    if (scrolledToEnd(offset, maxExtent)) this.reach();
  }

  private reach(): void {
    this.setState(() => {
      this._reachedEnd = true;
    });
  }
}
