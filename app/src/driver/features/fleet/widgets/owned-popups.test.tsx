/*
 * Checks that popups opened through an owner end with it, using a real navigator with one plain
 * route. A dialog and a sheet are opened together, closed by one call, and a further dialog is
 * then refused.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BackButton } from '../../../../ui/navigator/back-button.ts';
import { setRootNavigator } from '../../../../ui/navigator/navigator-context.ts';
import { NavigatorHost } from '../../../../ui/navigator/navigator-host.tsx';
import { preloadModalLayers } from '../../../../ui/navigator/route-layers.tsx';
import { StackNavigator } from '../../../../ui/navigator/stack-navigator.ts';
import { OwnedPopups } from './owned-popups.ts';

beforeAll(() => preloadModalLayers());
afterEach(() => {
  cleanup();
  setRootNavigator(null);
});

const noBackButton: BackButton = { listen: () => () => {}, exit: () => {} };

function mount(): void {
  const nav = new StackNavigator({ routes: { '/': () => 'home' } });
  render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
}

describe('popups owned by a section', () => {
  it('close with their owner, answer as dismissed, and none opens after it', async () => {
    mount();
    const owner = new OwnedPopups();
    // The promise is kept, not awaited: it settles only when the popup closes, so awaiting it here
    // would hang the test.
    const dialog = owner.dialog<string>(() => <p>سؤال</p>);
    const sheet = owner.sheet<string>(() => <p>لائحة</p>);
    await screen.findByText('سؤال');
    await screen.findByText('لائحة');
    // `act` lets React apply the removals before the queries below look at the page.
    await act(async () => owner.closeAll());
    expect(await Promise.all([dialog, sheet])).toEqual([undefined, undefined]);
    expect(screen.queryByText('سؤال')).toBeNull();
    // The owner has ended, so this resolves at once without showing a dialog.
    expect(await owner.dialog(() => <p>متأخر</p>)).toBeUndefined();
    expect(screen.queryByText('متأخر')).toBeNull();
  });
});
