/*
 * Fixes the label, next status and code prompt the stage button gets from an order's status and
 * leg, and the wording shown around them. The expected values form the chain `pressStage` follows,
 * from `accepted` through `arrived`, `picked_up` and `delivering` to `completed`.
 */
import { describe, expect, it } from 'vitest';
import { codeStageLook, stageAction, stageFlashTitle } from './stage-action.ts';

describe('the stage button', () => {
  // Codes guard just the steps to `picked_up` and `completed`. The mid-leg row has a null `next`,
  // which makes `pressStage` stop, and an unknown status gets the same step as `accepted`.
  it.each([
    ['accepted', false, false, 'وصلت للموقع', 'arrived', null],
    ['arrived', false, false, 'تم استلام الطلب', 'picked_up', 'pickup'],
    ['picked_up', false, false, 'بدء التوصيل', 'delivering', null],
    ['picked_up', true, false, 'بدء الإرجاع', 'delivering', null],
    ['delivering', false, false, 'تم التوصيل', 'completed', 'delivery'],
    ['delivering', true, false, 'تم الإرجاع', 'completed', 'delivery'],
    ['delivering', false, true, null, null, null],
    ['something_else', false, false, 'وصلت للموقع', 'arrived', null],
  ])('%s (return %s, mid-leg %s)', (status, returnLeg, midLeg, label, next, code) => {
    const action = stageAction(status, returnLeg, midLeg);
    expect([action.label, action.next, action.code]).toEqual([label, next, code]);
  });

  it('tells the driver to hand the code on at a swap point', () => {
    const action = stageAction('delivering', false, true);
    expect([action.header, action.note]).toEqual([
      'ف الطريق لبلاصة التبديل',
      'عطي الكود للسائق الجاي',
    ]);
  });

  it('asks the sender for a return code, with the card still naming the receiver', () => {
    // A return keeps the stage name `delivery`; the second argument alone selects the return
    // title.
    const look = codeStageLook('delivery', true);
    expect([look.title, look.hint]).toEqual([
      'كود الإرجاع للمُرسِل',
      'غادي تحتاج الكود الأحمر من المُستقبِل',
    ]);
    expect(codeStageLook('pickup', false).title).toBe('كود الاستلام من المُرسِل');
  });

  it('flashes the stage titles, and the status label otherwise', () => {
    expect(stageFlashTitle('delivered')).toBe('تسلّم الطرد');
    expect(stageFlashTitle('completed')).toBe('مكتمل');
  });
});
