/*
 * Renders the navigator host, opens the problem sheet through its public function and reads the
 * reason labels back from the DOM in display order. A press on the drawer's backdrop then
 * dismisses the sheet, and the promise handed out at opening must settle to false.
 */
import { createClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { NavigatorHost } from '../../../../ui/navigator/navigator-host.tsx';
import { preloadModalLayers } from '../../../../ui/navigator/route-layers.tsx';
import { StackNavigator } from '../../../../ui/navigator/stack-navigator.ts';
import { showProblemSheet } from './problem-sheet.tsx';

// The dialog and sheet layers' code is in, as it is once the app has started.
beforeAll(() => preloadModalLayers());

afterEach(() => {
  cleanup();
  Backend.use(null);
});

it('lists the five reasons and answers false when swiped away without a report', async () => {
  // Never reached: the driver leaves before picking a reason.
  Backend.use(createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false } }));
  const nav = new StackNavigator({ routes: { '/': () => 'home' } });
  render(
    <NavigatorHost
      navigator={nav}
      backButton={{ listen: () => () => {}, exit: () => {} }}
      browserHistory={false}
    />,
  );
  // Starts out resolved to true, so the final check for false passes only if the call inside `act`
  // replaced it and the sheet itself settled.
  let answer: Promise<boolean> = Promise.resolve(true);
  act(() => {
    answer = showProblemSheet('order-1');
  });
  // The sheet's drag handle is a plain box, so the reason rows are its only buttons.
  const rows = screen.getByTestId('problem-sheet').querySelectorAll('button');
  expect([...rows].map((r) => r.textContent)).toEqual([
    'شدّني البوليس',
    'الطوموبيل خسرات',
    'وقعات ليا حادثة',
    'مرضت / ما نقدرش نكمل',
    'ظرف طارئ آخر',
  ]);
  const barrier = document.querySelector('.MuiDrawer-root .MuiBackdrop-root');
  if (!barrier) throw new Error('no barrier');
  // Sends both halves of a press, as a real pointer would, inside `act` so React applies the
  // closing updates first.
  act(() => {
    fireEvent.mouseDown(barrier);
    fireEvent.click(barrier);
  });
  await expect(answer).resolves.toBe(false);
});
