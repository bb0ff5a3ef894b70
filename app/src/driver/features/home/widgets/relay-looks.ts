import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { kmText, label, nameOr, shareText } from './relay-texts.ts';

/** What the leg banner shows of a leg; null when it shows nothing. */
export interface BannerLook {
  header: string;
  figures: string;
  route: string;
  /** The leg waits for the parcel: the line to wait and the code button. */
  waitLine: string | null;
  /** The driver carries the parcel and has a code for the next driver. */
  code: string | null;
  nextLine: string | null;
  /** The note that the red code belongs to the last leg. */
  redCodeNote: boolean;
}

export function bannerLook(leg: Row | null): BannerLook | null {
  if (leg === null || leg.relay !== true || leg.mine !== true) return null;
  const active = leg.status === 'active';
  const code = active ? textOf(leg.handover_code) : null;
  const next = textOf(leg.next_driver) ?? '';
  const phone = textOf(leg.next_phone) ?? '';
  return {
    header: `المرحلة ${textOf(leg.seq) ?? 1} من ${textOf(leg.legs) ?? 1}`,
    figures: `${kmText(leg.distance_km)} كلم · ${shareText(leg.share)} درهم`,
    route: `${label(leg.from_label)}  ←  ${label(leg.to_label)}`,
    waitLine:
      leg.status === 'pending'
        ? `سنّى ${nameOr(leg.prev_driver, 'السائق اللي قبلك')} ف ${label(leg.from_label)}. ملي يوصل، طلب منو الكود.`
        : null,
    code,
    nextLine: code === null || next === '' ? null : phone === '' ? next : `${next} · ${phone}`,
    redCodeNote: active && leg.is_last !== true,
  };
}

/** What one card of the relay inbox shows. */
export interface InboxCardLook {
  header: string;
  route: string;
  figures: string;
  onWay: boolean;
  statusLine: string;
  /** The previous driver's number for the call button, "" for none. */
  phone: string;
}

export function inboxCardLook(row: Row): InboxCardLook {
  const prev = nameOr(row.prev_driver, 'السائق');
  const onWay = row.prev_active === true;
  return {
    header: `عندك مرحلة كتسناك · ${textOf(row.seq) ?? ''} من ${textOf(row.legs_count) ?? ''}`,
    route: `${label(row.from_label)}  ←  ${label(row.to_label)}`,
    figures: `${kmText(row.distance_km)} كلم · الحصة ${shareText(row.share)} درهم`,
    onWay,
    statusLine: onWay
      ? `${prev} ف الطريق ليك. ملي يوصل، طلب منو الكود.`
      : `${prev} مازال ما بدا الطريق.`,
    phone: (textOf(row.prev_phone) ?? '').trim(),
  };
}
