/*
 * Pins down the line format of policy bodies and the limits that decide when a policy counts as
 * read. The parsing tests call policyBlocks and richPieces directly on strings. The reader tests
 * drive PolicyReaderState with plain numbers in place of a laid-out element, in the order the page
 * uses: firstFrame, then scroll offsets.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_GREEN, materialColors } from '../../../ui/colors.ts';
import { PolicyReaderState } from './policy-reader-state.ts';
import { policyBlocks, richPieces } from './policy-text.ts';

describe('policy body blocks', () => {
  it.each([
    ['', { kind: 'gap' }],
    ['   \t', { kind: 'gap' }],
    ['## شنو هي **Mirvo**  ', { kind: 'heading', text: 'شنو هي **Mirvo**' }],
    ['-  تحترم الوقت ', { kind: 'bullet', text: 'تحترم الوقت' }],
    ['  - مزاح', { kind: 'paragraph', text: '  - مزاح' }],
    [' ## ماشي عنوان', { kind: 'paragraph', text: ' ## ماشي عنوان' }],
    ['-بلا فراغ', { kind: 'paragraph', text: '-بلا فراغ' }],
    ['  ⚠️ غش', { kind: 'callout', text: '⚠️ غش', color: materialColors.orangeAccent }],
    ['🔴 لا', { kind: 'callout', text: '🔴 لا', color: materialColors.red }],
    ['⚖️ قانون', { kind: 'callout', text: '⚖️ قانون', color: materialColors.amberAccent }],
    ['🔑 سر', { kind: 'callout', text: '🔑 سر', color: BRAND_GREEN }],
    ['⚖ بلا محدد', { kind: 'paragraph', text: '⚖ بلا محدد' }],
    ['  نص عادي  ', { kind: 'paragraph', text: '  نص عادي' }],
  ])('reads the line %j', (line, block) => {
    // Each input is a single line, so exactly one block is expected. The scales sign without its
    // variation selector falls through to a paragraph, because marks are matched by their exact
    // characters.
    expect(policyBlocks(line)).toEqual([block]);
  });

  it('makes one block per line, Windows line ends included', () => {
    expect(policyBlocks('## أ\r\n\r\n- ب\nج').map((b) => b.kind)).toEqual([
      'heading',
      'gap',
      'bullet',
      'paragraph',
    ]);
  });

  it.each([
    ['بلا نجوم', [['بلا نجوم', false]]],
    [
      '**أول** كلمة',
      [
        ['أول', true],
        [' كلمة', false],
      ],
    ],
    [
      'أ **ب** ج **د',
      [
        ['أ ', false],
        ['ب', true],
        [' ج ', false],
        ['د', true],
      ],
    ],
    ['****', []],
    [
      'أ****ب',
      [
        ['أ', false],
        ['ب', false],
      ],
    ],
  ])('splits %j into normal and bold runs', (text, pieces) => {
    // Empty pieces are dropped after bold is assigned by position. Four stars between two letters
    // split into letter, empty, letter at positions 0, 1 and 2, so both letters stay normal. An
    // unclosed "**" leaves the rest bold.
    expect(richPieces(text).map((p) => [p.text, p.bold])).toEqual(pieces);
  });
});

describe('PolicyReaderState', () => {
  // No component mounts the controller here, so the helper calls start() itself.
  const reader = () => {
    const state = new PolicyReaderState();
    state.start();
    return state;
  };

  // With a furthest offset of 1000 the limit is 1000 - 40 = 960, so 959 must fail. The first frame
  // changes nothing, since 1000 is above 8.
  it('enables the button 40 pixels short of the end, not 41, and keeps it on the way back', () => {
    const state = reader();
    state.firstFrame(1000);
    state._onScroll(959, 1000);
    expect(state._reachedEnd).toBe(false);
    state._onScroll(960, 1000);
    expect(state._reachedEnd).toBe(true);
    state._onScroll(0, 1000);
    expect(state._reachedEnd).toBe(true);
  });

  // Only the first-frame limit of 8 is tested: 9 stays unread because no scroll event follows.
  it.each([
    [0, true],
    [8, true],
    [9, false],
  ])('after the first frame, a furthest offset of %i counts as read: %s', (extent, read) => {
    const state = reader();
    state.firstFrame(extent);
    expect(state._reachedEnd).toBe(read);
  });
});
