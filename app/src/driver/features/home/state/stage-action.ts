/*
 * Maps an order status to what the driver's order card offers: the button's label and icon, the
 * status a press leads to, and whether a code must be given first. The steps run from arrived to
 * picked_up to delivering to completed, and the returnLeg and midLeg flags change the wording or
 * remove the button. The CodeStage found in a StageAction is what codeStageLook takes to word and
 * colour the question for that code.
 */
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';

export type CodeStage = 'pickup' | 'delivery';
export type StageIcon = 'parcel' | 'lorry' | 'check' | 'return' | 'swap' | 'pin';

/** What the order card's stage button does for the current status. */
export interface StageAction {
  label: string | null;
  icon: StageIcon;
  /**
   * Null together with label on the swap leg, where note is shown instead of a button.
   */
  next: string | null;
  code: CodeStage | null;
  /** Shown in place of the button when there is none. */
  note: string | null;
  header: string;
}

export function stageAction(status: string, returnLeg: boolean, midLeg: boolean): StageAction {
  const header = ApiConstants.getStatusLabel(status);
  switch (status) {
    case 'arrived':
      return {
        label: 'تم استلام الطلب',
        icon: 'parcel',
        next: 'picked_up',
        code: 'pickup',
        note: null,
        header,
      };
    case 'picked_up':
      return {
        label: returnLeg ? 'بدء الإرجاع' : 'بدء التوصيل',
        icon: 'lorry',
        next: 'delivering',
        code: null,
        note: null,
        header,
      };
    // midLeg is tested before returnLeg, so a return leg that ends at a swap also gets the note
    // and no button.
    case 'delivering':
      if (midLeg)
        return {
          label: null,
          icon: 'swap',
          next: null,
          code: null,
          note: 'عطي الكود للسائق الجاي',
          header: 'ف الطريق لبلاصة التبديل',
        };
      return {
        label: returnLeg ? 'تم الإرجاع' : 'تم التوصيل',
        icon: returnLeg ? 'return' : 'check',
        next: 'completed',
        code: 'delivery',
        note: null,
        header,
      };
    // A status without its own case lands here; 'accepted', for example, gets the button that
    // moves the order to 'arrived'.
    default:
      return { label: 'وصلت للموقع', icon: 'pin', next: 'arrived', code: null, note: null, header };
  }
}

export interface CodeStageLook {
  color: number;
  hint: string;
  title: string;
  line: string;
}

export function codeStageLook(stage: CodeStage, returnLeg: boolean): CodeStageLook {
  if (stage === 'pickup')
    return {
      color: BRAND_GREEN,
      hint: 'غادي تحتاج الكود الأخضر من المُرسِل',
      title: 'كود الاستلام من المُرسِل',
      line: 'اطلب الكود الأخضر من المُرسِل',
    };
  const hint = 'غادي تحتاج الكود الأحمر من المُستقبِل';
  return returnLeg
    ? {
        color: materialColors.red,
        hint,
        title: 'كود الإرجاع للمُرسِل',
        line: 'اطلب الكود الأحمر من المُرسِل — الطرد كايرجع ليه',
      }
    : {
        color: materialColors.red,
        hint,
        title: 'كود التسليم للمُستقبِل',
        line: 'اطلب الكود الأحمر من المُستقبِل',
      };
}

const flashTitles: Readonly<Record<string, string>> = {
  accepted: 'قبلتي الطلب — سير للالتقاط',
  arrived: 'وصلتي لبلاصة الالتقاط',
  picked_up: 'هزّيتي الطرد — سير للتسليم',
  delivering: 'ف الطريق للتسليم',
  delivered: 'تسلّم الطرد',
};

export function stageFlashTitle(status: string): string {
  // Only the table's own keys count: a status such as 'constructor' would otherwise pick up an
  // inherited object member instead of falling through to getStatusLabel.
  return Object.hasOwn(flashTitles, status)
    ? flashTitles[status]
    : ApiConstants.getStatusLabel(status);
}
