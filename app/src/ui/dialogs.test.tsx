/*
 * Runs the same three scenarios against the dialog and the bottom sheet, since both promise to
 * settle alike. Each test mounts a navigator host, opens the modal inside `act`, then closes it by
 * its own button, by a tap outside or by a pop. The awaited promise shows what the caller
 * receives. A last test covers opening with no host mounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showAppDialog, showBottomSheet } from './dialogs.ts';
import type { BackButton } from './navigator/back-button.ts';
import { NavigatorHost } from './navigator/navigator-host.tsx';
import { preloadModalLayers } from './navigator/route-layers.tsx';
import { StackNavigator } from './navigator/stack-navigator.ts';

// The dialog and sheet layers' code is in, as it is once the app has started.
beforeAll(() => preloadModalLayers());

afterEach(cleanup);

const noBackButton: BackButton = { listen: () => () => {}, exit: () => {} };

function mount(): StackNavigator {
  const nav = new StackNavigator({ routes: { '/': () => 'home' } });
  render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
  return nav;
}

function content(close: (result?: string) => void): ReactNode {
  return (
    <button type="button" onClick={() => close('chosen')}>
      choose
    </button>
  );
}

/**
 * The two modals take an outside tap on different elements: the dialog on the container around its
 * paper, the sheet on its backdrop. Material UI's dialog counts a click as outside only when the
 * press began there too, so `mouseDown` has to precede `click`.
 */
function tapOutside(kind: 'dialog' | 'sheet') {
  const target =
    kind === 'dialog'
      ? document.querySelector('.MuiDialog-container')
      : document.querySelector('.MuiDrawer-root .MuiBackdrop-root');
  if (!target) throw new Error('no barrier');
  fireEvent.mouseDown(target);
  fireEvent.click(target);
}

const show = {
  dialog: (dismissible: boolean) => showAppDialog<string>(content, { dismissible }),
  sheet: (dismissible: boolean) => showBottomSheet<string>(content, { dismissible }),
};

describe.each(['dialog', 'sheet'] as const)('%s helper', (kind) => {
  it('settles with the result it is closed with', async () => {
    mount();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = show[kind](true);
    });
    fireEvent.click(screen.getByText('choose'));
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByText('choose')).toBeNull();
  });

  it('settles with undefined when tapped outside', async () => {
    mount();
    // The placeholder is a string, so the `toBeUndefined` check below cannot pass unless the
    // modal's own promise replaced it.
    let result: Promise<string | undefined> = Promise.resolve('not dismissed');
    act(() => {
      result = show[kind](true);
    });
    act(() => tapOutside(kind));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('choose')).toBeNull();
  });

  it('stays on a tap outside when not dismissible, yet closes on back', async () => {
    const nav = mount();
    let result: Promise<string | undefined> = Promise.resolve('not dismissed');
    act(() => {
      result = show[kind](false);
    });
    act(() => tapOutside(kind));
    expect(screen.getByText('choose')).toBeTruthy();
    // `dismissible: false` blocks only the tap; a pop still closes the modal and settles its
    // promise with undefined.
    act(() => void nav.maybePop());
    await expect(result).resolves.toBeUndefined();
  });
});

// The error is thrown synchronously, before any promise exists, hence `toThrow` and not `rejects`.
// It relies on `cleanup` having unmounted the hosts of earlier tests.
it('refuses to open without a mounted root navigator', () => {
  expect(() => showAppDialog(() => null)).toThrow('No root navigator is mounted');
});
