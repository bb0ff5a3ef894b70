/*
 * Types into the refusal dialog and records what it passes to close, to pin down which texts count
 * as a reason.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReasonDialog } from './fleet-alerts-dialogs.tsx';

afterEach(cleanup);

describe('the refusal reason', () => {
  it('refuses only with a reason that is not blank, trimmed; going back gives none', () => {
    const closed: (string | undefined)[] = [];
    render(<ReasonDialog close={(reason) => closed.push(reason)} />);
    const refuse = screen.getByRole('button', { name: 'رفض' }) as HTMLButtonElement;
    const field = screen.getByLabelText('السبب');
    expect(refuse.disabled).toBe(true);
    // Spaces alone must leave the button disabled, since the trimmed text is what counts.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(refuse.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  الاسم ماشي هو  ' } });
    fireEvent.click(refuse);
    fireEvent.click(screen.getByRole('button', { name: 'رجع' }));
    // The list keeps both calls in order: the trimmed reason from refusing, then undefined from
    // going back.
    expect(closed).toEqual(['الاسم ماشي هو', undefined]);
  });
});
