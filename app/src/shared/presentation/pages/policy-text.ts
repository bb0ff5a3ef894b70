import { BRAND_GREEN, materialColors } from '../../../ui/colors.ts';

/** One block of a policy's body, one per line. */
export type PolicyBlock =
  | { kind: 'gap' }
  | { kind: 'heading'; text: string }
  | { kind: 'bullet'; text: string }
  | { kind: 'callout'; text: string; color: number }
  | { kind: 'paragraph'; text: string };

export interface RichPiece {
  text: string;
  bold: boolean;
}

const calloutMarks: readonly [string, number][] = [
  ['🔴', materialColors.red],
  ['⚖️', materialColors.amberAccent],
  ['⚠️', materialColors.orangeAccent],
  ['🔑', BRAND_GREEN],
];

/**
 * The body's lines as blocks. "## " and "- " count only at the very start of the line, so an
 * indented bullet is a paragraph; a call-out mark counts after leading blanks too.
 */
export function policyBlocks(body: string): PolicyBlock[] {
  return body.split(/\r?\n/).map((raw): PolicyBlock => {
    const line = raw.trimEnd();
    if (line.trim() === '') return { kind: 'gap' };
    if (line.startsWith('## ')) return { kind: 'heading', text: line.slice(3).trim() };
    if (line.startsWith('- ')) return { kind: 'bullet', text: line.slice(2).trim() };
    const lead = line.trimStart();
    const mark = calloutMarks.find(([m]) => lead.startsWith(m));
    if (mark) return { kind: 'callout', text: lead, color: mark[1] };
    return { kind: 'paragraph', text: line };
  });
}

/**
 * Splits at every "**": the pieces alternate normal and bold, beginning with normal; empty
 * pieces are dropped but keep their turn, so a text that begins with "**" starts bold.
 */
export function richPieces(text: string): RichPiece[] {
  return text
    .split('**')
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((piece) => piece.text !== '');
}

/** Near enough to the end: at most 40 pixels short of the furthest scroll offset. */
export function scrolledToEnd(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - 40;
}

/** A text whose furthest scroll offset is at most 8 pixels fits on the screen. */
export function fitsOnScreen(maxExtent: number): boolean {
  return maxExtent <= 8;
}
