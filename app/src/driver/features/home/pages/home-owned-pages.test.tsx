/*
 * Checks that sheets and dialogs opened by widgets inside the home close when the home closes what
 * it owns. Each case renders one widget under a `PageOwnerContext` backed by a `PushedPages`,
 * presses its control, and counts the navigator's entries before and after `closeAll`.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../platform/fake-platform.ts';
import { setRootNavigator } from '../../../../ui/navigator/navigator-context.ts';
import { PageOwnerContext, useOwnedOpen } from '../../../../ui/navigator/page-owner.ts';
import { PushedPages } from '../../../../ui/navigator/pushed-pages.ts';
import { StackNavigator } from '../../../../ui/navigator/stack-navigator.ts';
import { ProblemButton } from '../../handoff/widgets/problem-sheet.tsx';
import type { DriverHomePageState } from '../state/driver-home-page-state.ts';
import { FloatingButtons } from '../widgets/home-controls.tsx';
import { ownedRelayDialogs } from '../widgets/lazy-relay-dialogs.ts';
import { offlineHome } from '../widgets/offline-home-test-support.ts';

function homeState(): DriverHomePageState {
  const s = offlineHome();
  // Set directly, before anything is rendered, so no listener has to be told of the change.
  s.presence._isOnline = true;
  return s;
}

/** A relay view's question, as the relay cards ask it. */
function RelayQuestion() {
  const owned = useOwnedOpen();
  return (
    <button type="button" onClick={() => void ownedRelayDialogs(owned).confirmReport()}>
      relay
    </button>
  );
}

describe('what the home opens through its widgets', () => {
  let navigator: StackNavigator;

  beforeEach(() => {
    installFakePlatform();
    navigator = new StackNavigator({ routes: { '/': () => 'home' } });
    // The navigator is also made the root one, for code that opens pages without a component's
    // context; it is cleared after each test so that none leaks into the next.
    setRootNavigator(navigator);
  });

  afterEach(() => {
    cleanup();
    setRootNavigator(null);
  });

  // Widgets are given as functions because the table is built while tests are collected, before
  // `beforeEach` has installed the fake platform.
  it.each<[string, () => ReactNode, string]>([
    ['the problem sheet', () => <ProblemButton orderId="o1" />, 'وقع ليا مشكل'],
    ['the break sheet', () => <FloatingButtons s={homeState()} />, 'break'],
    ['the scheduled orders sheet', () => <FloatingButtons s={homeState()} />, 'scheduled orders'],
    ['a relay dialog', () => <RelayQuestion />, 'relay'],
  ])('closes %s with the home', async (_name, widget, control) => {
    const pages = new PushedPages(navigator);
    render(
      <PageOwnerContext.Provider value={(open) => pages.track(open)}>
        {widget()}
      </PageOwnerContext.Provider>,
    );
    // Some controls are named by a label and others by their text; `getByText` throws when neither
    // finds one.
    const button = screen.queryByLabelText(control) ?? screen.getByText(control);
    fireEvent.click(button);
    // The root page plus the opened one make 2. The wait allows for opening that finishes after
    // the click.
    await waitFor(() => expect(navigator.entries.length).toBe(2));
    pages.closeAll();
    expect(navigator.entries.length).toBe(1);
  });
});
