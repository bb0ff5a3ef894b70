/*
 * Drives a messenger of its own inside `act` and reads the drawn bar back from the DOM. The view
 * is preloaded first, because the host draws nothing until that code is in.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preloadSnackBar, SnackBarHost } from './snack-bar-host.tsx';
import { SnackBarMessenger } from './snack-bar-messenger.ts';

// The bar's code is in, as it is once the app has started.
beforeAll(() => preloadSnackBar());
afterEach(cleanup);

function bar(text: string): HTMLElement {
  // The background and `data-floating` sit on the content root, above the element holding the
  // text.
  const el = screen.getByText(text).closest<HTMLElement>('.MuiSnackbarContent-root');
  if (!el) throw new Error('no snack bar');
  return el;
}

describe('SnackBarHost', () => {
  it('draws the current bar in its colours and alignment, floating or fixed', () => {
    const m = new SnackBarMessenger();
    render(<SnackBarHost messenger={m} />);
    act(() => {
      m.show({ message: 'تم', backgroundColor: 0xff00ff7f, textAlign: 'right', floating: true });
    });
    const floating = bar('تم');
    // 0xff00ff7f splits into alpha ff, red 00, green ff and blue 7f, hence 0, 255, 127.
    expect(getComputedStyle(floating).backgroundColor).toBe('rgb(0, 255, 127)');
    expect(floating.dataset.floating).toBe('true');
    expect(getComputedStyle(screen.getByText('تم')).textAlign).toBe('right');

    act(() => {
      // Without this the second bar would only queue behind the first.
      m.hideCurrent();
      m.show({ message: 'خطأ', backgroundColor: 0xffe74c3c, textColor: 0xffffffff });
    });
    expect(screen.queryByText('تم')).toBeNull();
    const fixed = bar('خطأ');
    expect(fixed.dataset.floating).toBe('false');
    expect(getComputedStyle(fixed).color).toBe('rgb(255, 255, 255)');
    act(() => m.clear());
    expect(screen.queryByText('خطأ')).toBeNull();
  });
});
