/*
 * Renders the real card with different props and reads the result back from the DOM, once per row
 * of a table. Each row gives the props, the expected border colour, the texts that must appear and
 * the texts that must not. The props pass through DocumentSlot and its state object, so a row
 * checks the derived flags and the drawing together. A separate case covers the date format.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentSlot, shortDate } from './document-slot.tsx';
import type { DocumentSlotProps } from './document-slot-state.ts';
import { PendingDoc } from './pending-doc.ts';

// The "rc" card is rendered by two rows; a card left mounted would make getByTestId throw on a
// second match.
afterEach(cleanup);

/**
 * Compared as strings with the computed style, so the spacing and the rgb or rgba form must match
 * exactly.
 */
const RED = 'rgb(231, 76, 60)';
const GREEN = 'rgb(0, 255, 127)';
const NEUTRAL = 'rgba(255, 255, 255, 0.24)';
const DAY = 24 * 60 * 60 * 1000;

/**
 * Assigning onto a real PendingDoc keeps the class behind the object, which a plain literal would
 * lose.
 */
function doc(type: string, fill: Partial<PendingDoc> = {}): PendingDoc {
  return Object.assign(new PendingDoc(type), fill);
}

function border(type: string): string {
  return getComputedStyle(screen.getByTestId(`document-slot-${type}`)).borderColor;
}

describe('DocumentSlot', () => {
  it.each<[string, DocumentSlotProps, string, string[], string[]]>([
    [
      'a required card with nothing on file',
      { doc: doc('cin'), required: true },
      RED,
      ['البطاقة الوطنية', 'إجبارية', 'صوّر الظهر حتى هو'],
      [],
    ],
    [
      'a required document already on record',
      { doc: doc('rc'), required: true, existingUrl: 'https://x/documents/company/self/1.jpg' },
      GREEN,
      ['السجل التجاري (RC)'],
      ['إجبارية'],
    ],
    [
      'a file on record whose asked expiry is missing',
      { doc: doc('insurance'), askExpiry: true, existingUrl: 'u' },
      NEUTRAL,
      ['التأمين', 'كايسالي ف', 'دخّل التاريخ'],
      ['تاريخ الإصدار'],
    ],
    [
      'a trade-register extract issued 100 days ago',
      {
        doc: doc('rc', { issuedAt: new Date(Date.now() - 100 * DAY) }),
        askIssued: true,
        existingUrl: 'u',
      },
      RED,
      ['تاريخ الإصدار', 'خاصو يكون مصدَّر من أقل من 3 شهور — هادا قديم'],
      ['هاد الوثيقة سالات'],
    ],
    [
      'an expiry date passed, even when the date is not asked',
      { doc: doc('inspection', { expiresAt: new Date(Date.now() - 2 * DAY) }), existingUrl: 'u' },
      RED,
      ['الفحص التقني', 'هاد الوثيقة سالات'],
      ['كايسالي ف'],
    ],
    [
      'both sides of a licence picked',
      {
        doc: doc('license', {
          front: { bytes: new Uint8Array([1]), mimeType: 'image/jpeg', name: 'f.jpg' },
          back: { bytes: new Uint8Array([1]), mimeType: 'image/jpeg', name: 'b.jpg' },
          expiresAt: new Date(2031, 2, 7),
        }),
        required: true,
        askExpiry: true,
      },
      GREEN,
      ['رخصة السياقة', 'الظهر — مصوّر', '7/3/2031'],
      ['إجبارية', 'صوّر الظهر حتى هو', 'دخّل التاريخ'],
    ],
  ])('%s', (_, props, colour, shown, hidden) => {
    render(<DocumentSlot {...props} />);
    expect(border(props.doc.docType)).toBe(colour);
    // getByText matches an element's whole text and throws when there is none; queryByText answers
    // null, so it can prove absence.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('writes dates without zero padding', () => {
    expect(shortDate(new Date(2025, 2, 7))).toBe('7/3/2025');
    expect(shortDate(new Date(2025, 11, 25))).toBe('25/12/2025');
  });
});
