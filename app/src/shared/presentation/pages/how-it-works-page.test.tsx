/*
 * Opens the help page through a real navigator, checks its fixed content and closes it again with
 * the arrow. It follows the route's whole life, from the promise given on opening to its answer on
 * closing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../../../ui/navigator/back-button.ts';
import { NavigatorHost } from '../../../ui/navigator/navigator-host.tsx';
import { StackNavigator } from '../../../ui/navigator/stack-navigator.ts';
import { LazyHowItWorksPage, openHowItWorks } from './policy-pages.tsx';

afterEach(cleanup);

/**
 * The navigator host asks for a back button; this one reports no presses, and its unsubscribe
 * function does nothing.
 */
const noBackButton: BackButton = { listen: () => () => {}, exit: () => {} };

describe('the how-it-works page', () => {
  it('opens on a page route, shows the fixed content whatever the link, and closes with its back arrow', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Its code fetched before, so that the page draws as it opens.
    await LazyHowItWorksPage.preload();
    const nav = new StackNavigator({ routes: { '/': () => 'home' } });
    render(<NavigatorHost navigator={nav} backButton={noBackButton} browserHistory={false} />);
    // Assigned inside act, whose callback returns nothing here; the starting value only gives the
    // variable something to hold before that.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = openHowItWorks(nav);
    });
    expect(screen.getByText('كيفاش كتخدم Mirvo').closest('[dir="rtl"]')).not.toBeNull();
    expect(screen.getByText('علاش كنطلبو الوثائق؟')).toBeTruthy();
    // The words between "**" become a span of their own, so they can be found without the rest of
    // the line.
    expect(screen.getByText('الإدارة غير').tagName).toBe('SPAN');
    // The numbers come from the position in the list: index 2 gives "3.".
    for (const title of ['1. ولّي «متاح»', '3. كود الاستلام', '5. ما لقيتيش المُستقبِل؟'])
      expect(screen.getByText(title)).toBeTruthy();
    // No backend here: the read fails, and only the video card stays away.
    expect(screen.queryByText('شوف الفيديو')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // The arrow closes the route without a result, so the caller's promise resolves to undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
    vi.restoreAllMocks();
  });
});
