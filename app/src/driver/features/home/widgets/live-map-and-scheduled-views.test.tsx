/*
 * Renders the live-location card and the scheduled order cards from hand-filled state objects and
 * checks the texts and buttons they show. The states are never started by the tests, so what a
 * card draws depends only on the fields set beforehand.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveMapCard } from './live-map-control.tsx';
import { LiveMapControlState } from './live-map-control-state.ts';
import { ScheduledOrderCard } from './scheduled-orders-sheet.tsx';
import { ScheduledOrdersSheetState } from './scheduled-orders-state.ts';

// Unmounts what a test rendered, so the screen queries of the next one do not match leftover
// cards.
afterEach(cleanup);

describe('the live-location card', () => {
  function card(fill: Partial<LiveMapControlState>) {
    // Fields are written straight onto a fresh state. Its start method is not called, so no poll
    // runs that could replace them.
    const s = Object.assign(new LiveMapControlState('o1'), fill);
    return render(<LiveMapCard s={s} />);
  }

  it('draws nothing before a usable sharing state', () => {
    // A waiting request alone must not bring up the card: _live is still null, and that decides.
    const { container } = card({ _pings: [{ who: 'هند' }] });
    expect(container.textContent).toBe('');
  });

  it('shows the five newest reactions and who sent the newest', () => {
    // Seven entries against a limit of five, newest first: the card must drop the last two and
    // name w0, the sender at index 0.
    const emoji = ['1️⃣', '2️⃣', '3️⃣', '4️⃣', '5️⃣', '6️⃣', '7️⃣'];
    card({
      _live: { ok: true, on: false },
      _reactions: emoji.map((e, i) => ({ emoji: e, who: `w${i}` })),
    });
    expect(screen.getByText(emoji.slice(0, 5).join(' '))).toBeTruthy();
    expect(screen.getByText('من w0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بيّن موقعي' })).toBeTruthy();
  });

  it('offers to turn sharing off while on, and a spinner in its place while busy', () => {
    // With until null the remaining time is an empty string, and the text query trims the space
    // left at the end.
    const { rerender } = card({ _live: { ok: true, on: true, until: null } });
    expect(screen.getByText('موقعك كايبان · باقي')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'طفّيه' })).toBeTruthy();
    // A second state object takes the first one's place in the rerender, since writing to the old
    // one would not by itself redraw the card.
    const busy = Object.assign(new LiveMapControlState('o1'), {
      _live: { ok: true, on: true },
      _busy: true,
    });
    rerender(<LiveMapCard s={busy} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('a scheduled order card', () => {
  // Times are counted from the moment of the call, so the cases do not depend on the date they run
  // on.
  const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

  it('keeps the other cards usable while one card acts', () => {
    const s = new ScheduledOrdersSheetState(null, () => {});
    // Only card 'a' matches the acting id; 'b' has the same data otherwise, so any difference
    // between the two comes from that id.
    s._actingId = 'a';
    render(
      <>
        <ScheduledOrderCard row={{ id: 'a', mine: false, scheduled_at: inMinutes(300) }} s={s} />
        <ScheduledOrderCard row={{ id: 'b', mine: false, scheduled_at: inMinutes(300) }} s={s} />
      </>,
    );
    const [acting, other] = screen.getAllByTestId('scheduled-order');
    expect(acting.querySelector('button')?.hasAttribute('disabled')).toBe(true);
    expect(other.querySelector('button')?.hasAttribute('disabled')).toBe(false);
    expect(other.textContent).toContain('احجز هاد الطلب');
  });

  // The two cases lie on either side of the one-hour limit: 50 minutes ahead can start, 62 cannot
  // yet. The extra two minutes leave room for time passing before the card is rendered.
  it.each([
    [50, 'ابدأ الرحلة', false],
    [62, 'محجوز ليك — ابدأ ساعة قبل', true],
  ])('a booked order %i minutes ahead offers %j', (minutes, label, disabled) => {
    const s = new ScheduledOrdersSheetState(null, () => {});
    render(
      <ScheduledOrderCard row={{ id: 'a', mine: true, scheduled_at: inMinutes(minutes) }} s={s} />,
    );
    const button = screen.getByRole('button', { name: label });
    expect(button.hasAttribute('disabled')).toBe(disabled);
    expect(screen.getByRole('button', { name: 'تخلى' })).toBeTruthy();
  });

  // The row carries no distances at all, and each of the two gaps has its own sign in the text.
  it('reads "?" for an unknown distance to the pickup and "—" for an unknown trip', () => {
    const s = new ScheduledOrdersSheetState(null, () => {});
    render(
      <ScheduledOrderCard row={{ id: 'a', vehicle_type: 'car', sender_name: 'سلمى' }} s={s} />,
    );
    expect(screen.getByText('— كلم · سيارة · الالتقاط على بعد ? كلم منك')).toBeTruthy();
    expect(screen.getByText('المُرسِل: سلمى')).toBeTruthy();
  });
});
