/*
 * Pins the city table and the search over it: the table's size, unique labels, sample positions
 * and order, then which spellings of a query meet a label and which do not. The search cases go
 * through the public function and compare labels, so the folding of letters, article and spaces is
 * checked by its effect.
 */
import { describe, expect, it } from 'vitest';
import { moroccoCities, searchCities } from './morocco-cities.ts';

const labels = (query: string) => searchCities(query).map((c) => c.label);

describe('moroccoCities', () => {
  it('holds the 40 cities, first and last in place, each once', () => {
    expect(moroccoCities).toHaveLength(40);
    expect(moroccoCities[0]).toEqual({ label: 'الدار البيضاء', lat: 33.5731, lng: -7.5898 });
    expect(moroccoCities[6]).toEqual({ label: 'أگادير', lat: 30.4278, lng: -9.5981 });
    expect(moroccoCities[39]).toEqual({ label: 'ميدلت', lat: 32.6852, lng: -4.735 });
    expect(new Set(moroccoCities.map((c) => c.label)).size).toBe(40);
    for (const c of moroccoCities) {
      expect(c.lat).toBeGreaterThan(20);
      // A latitude above 20 with a negative longitude also catches a swapped pair, since the
      // swapped latitude would be negative.
      expect(c.lng).toBeLessThan(0);
    }
  });
});

describe('searchCities', () => {
  it.each([
    ['', 'empty'],
    ['   ', 'only spaces'],
    ['ال', 'the article alone'],
    [' ال ', 'the article between spaces'],
  ])('lists every city in order for %j (%s)', (query) => {
    // Identity, not equality: a query that folds to nothing gets the table itself, not a filtered
    // copy.
    expect(searchCities(query)).toBe(moroccoCities);
  });

  it.each([
    ['البيضاء', ['الدار البيضاء']],
    ['الدار', ['الدار البيضاء']],
    ['دار البيضاء', ['الدار البيضاء']],
    ['الدارالبيضاء', ['الدار البيضاء']],
    ['البيضا', ['الدار البيضاء']],
    ['  الدار   البيضاء  ', ['الدار البيضاء']],
    ['طنجه', ['طنجة']],
    ['طنجة', ['طنجة']],
    ['اسفي', ['آسفي']],
    ['إسفي', ['آسفي']],
    ['آسفي', ['آسفي']],
    ['رباط', ['الرباط']],
    ['الرباط', ['الرباط']],
    ['ملال', ['بني ملال']],
    ['بن صالح', ['الفقيه بن صالح']],
    ['بنصالح', ['الفقيه بن صالح']],
    ['اگادير', ['أگادير']],
    ['أگادير', ['أگادير']],
    ['اكادير', []],
    ['وجدى', []],
    ['fes', []],
    ['Rabat', []],
    // Marks are not folded: a query written with them matches no label.
    ['الرِّباط', []],
    ['طنـجة', []],
  ])('finds %j → %j', (query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  // The expected order is built from the result itself, so this checks order and repeats; the
  // bounds below check how much matches.
  it('keeps table order for a letter many labels share', () => {
    const found = labels('ا');
    const inOrder = moroccoCities.map((c) => c.label).filter((l) => found.includes(l));
    expect(found).toEqual(inOrder);
    expect(found).toContain('آسفي');
    expect(found.length).toBeGreaterThan(20);
    expect(found.length).toBeLessThan(40);
  });
});
