export const positiveTags = ['مؤدب', 'واجد ف الوقت', 'العنوان واضح', 'كايجاوب'] as const;
export const negativeTags = ['خلاني نتسنى', 'ما جاوبش', 'العنوان غالط', 'ماشي مؤدب'] as const;

/** The tags offered for a number of stars: the bad ones up to 2, the good ones from 4, all at 3. */
export function ratingTagOptions(stars: number): readonly string[] {
  if (stars <= 2) return negativeTags;
  if (stars >= 4) return positiveTags;
  return [...positiveTags, ...negativeTags];
}

/** The selection after tapping `tag`: removed when chosen, else added last. */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag];
}
