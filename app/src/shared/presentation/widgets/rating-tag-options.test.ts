/*
 * Checks which tags each number of stars offers and how a tap changes the selection.
 */
import { describe, expect, it } from 'vitest';
import { negativeTags, positiveTags, ratingTagOptions, toggleTag } from './rating-tag-options.ts';

describe('rating tags', () => {
  it.each([
    [1, negativeTags],
    [2, negativeTags],
    [3, [...positiveTags, ...negativeTags]],
    [4, positiveTags],
    [5, positiveTags],
  ])('offers for %i stars', (stars, tags) => {
    expect(ratingTagOptions(stars)).toEqual(tags);
  });

  it('adds a tag last and removes a chosen one', () => {
    let chosen: string[] = [];
    // The third tap removes the first tag and the fourth adds it again, now behind the other one.
    for (const tag of ['مؤدب', 'كايجاوب', 'مؤدب', 'مؤدب']) chosen = toggleTag(chosen, tag);
    expect(chosen).toEqual(['كايجاوب', 'مؤدب']);
  });
});
