/*
 * Checks the small text functions behind the handoff views without a backend or a rendered
 * component. Tables of inputs cover the countdown, the reasons and the refusals, and the last two
 * tests cover the lines of a candidate row and of a request, including missing fields.
 */
import { describe, expect, it } from 'vitest';
import { rowDetails, rowTag } from './candidates-sheet.tsx';
import { candidateRefusal } from './candidates-sheet-state.ts';
import { requestLines } from './handoff-cards.tsx';
import { mmss, PURPLE, reasonArabic } from './handoff-shared.ts';

describe('texts of the handoff views', () => {
  it.each([
    [-5, '0:00'],
    [0, '0:00'],
    [59, '0:59'],
    [61, '1:01'],
    [3600, '60:00'],
  ])('mmss(%d) is %s', (seconds, text) => {
    expect(mmss(seconds)).toBe(text);
  });

  // Null and "toString" both end at the general text; the second shows that inherited property
  // names are not taken for reasons.
  it.each([
    ['police', 'البوليس'],
    ['breakdown', 'الطوموبيل خسرات'],
    ['accident', 'حادثة'],
    ['sick', 'مرض'],
    ['no_signal', 'انقطعات الإشارة'],
    ['other', 'ظرف طارئ'],
    [null, 'ظرف طارئ'],
    ['toString', 'ظرف طارئ'],
  ])('the reason %j reads %s', (key, text) => {
    expect(reasonArabic(key)).toBe(text);
  });

  it.each([
    ['DRIVER_BUSY', 'هاد السائق ف طلب آخر دابا'],
    ['ALREADY_ACCEPTED', 'شي واحد آخر قبل الطلب'],
    ['NOT_REASSIGNING', 'الطلب ما بقاش محتاج تحويل'],
    ['NOT_ALLOWED', 'ما تقداتش: NOT_ALLOWED'],
  ])('a request refused with %s says %s', (code, text) => {
    expect(candidateRefusal(code)).toBe(text);
  });

  // A company name replaces the general label of another company, and a row without a relation
  // counts as independent.
  it('tags and details a candidate row from what it carries', () => {
    expect(
      [{ relation: 'other' }, { relation: 'other', company_name: 'سريع' }, {}].map(
        (r) => rowTag(r).text,
      ),
    ).toEqual(['شركة أخرى', 'سريع', 'مستقل']);
    expect(rowTag({ relation: 'other' }).color).toBe(PURPLE);
    expect(rowDetails({ distance_km: 2.34, rating: 4.5, vehicle_name: 'Dacia' })).toBe(
      '2.3 كلم  ·  ⭐ 4.5  ·  Dacia',
    );
    expect([rowDetails({ distance_km: 2.34 }), rowDetails({})]).toEqual(['2.3 كلم', '0.0 كلم']);
  });

  it('writes the distances of a request with one decimal, 0 when missing', () => {
    // `km_to_pickup` 3 becomes "3.0", the absent delivery distance becomes "0.0", and the price
    // string is shown as it came.
    expect(requestLines({ km_to_pickup: 3, price: '45.5' }).map((l) => l.subtitle)).toEqual([
      '3.0 كلم من عندك',
      '0.0 كلم من بلاصة التسليم',
      '45.5 درهم — تفاهم مع السائق',
    ]);
    expect(requestLines({ delivery_address: 'المعاريف' })[1]?.title).toBe('المعاريف');
  });
});
