// The split page's lines: each leg's route, its detail, and each nearby driver's detail.

import { decimalOf, fint, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import type { SplitOrderPageState } from './split-order-page-state.ts';

export interface LegLine {
  number: number;
  driverName: string;
  route: string;
  detail: string;
  fixed: boolean;
}

const km0 = (km: number) => `${Math.round(km)} كلم`;

/** Every leg's header, in road order. */
export function legLines(s: SplitOrderPageState): LegLine[] {
  const { order, isReturn, fromLabel } = s.args;
  const km = s.legKm;
  const shares = s.shares;
  const detail = (i: number, route: string) =>
    [
      route,
      km[i] === undefined ? null : km0(km[i]),
      shares[i] === undefined ? null : `${shares[i]} درهم`,
    ]
      .filter((part) => part !== null)
      .join(' · ');
  const first = isReturn ? `من ${fromLabel ?? 'بلاصة الطرد'} · الطرد ف يدو` : 'من نقطة الإرسال';
  const lines: LegLine[] = [
    {
      number: 1,
      driverName: textOf(order.driver_name) ?? 'السائق',
      route: first,
      detail: detail(0, first),
      fixed: true,
    },
  ];
  s._stops.forEach((stop, k) => {
    const next = s._stops[k + 1];
    const route = next
      ? `حتى ${next.city?.label ?? 'النقطة الجاية'}`
      : isReturn
        ? 'حتى المُرسِل'
        : 'حتى نقطة الاستلام';
    lines.push({
      number: k + 2,
      driverName: textOf(stop.driver?.full_name) ?? '',
      route,
      detail: detail(k + 1, route),
      fixed: false,
    });
  });
  return lines;
}

/** A nearby driver's distance from the stop, and how old his position is past 2 minutes. */
export function candidateDetail(row: Row, cityLabel: string): string {
  const km = decimalOf(row.distance_km);
  const seen = fint(row.seen_ago_min);
  const base = `${km === null ? '?' : Math.round(km)} كلم من ${cityLabel}`;
  return seen > 2 ? `${base} · آخر إشارة من ${seen} دقيقة` : base;
}

/** The summary under the stops: legs and the known kilometres. */
export function summaryLine(s: SplitOrderPageState): string | null {
  const km = s.legKm;
  if (km.length === 0) return null;
  return `${s._stops.length + 1} مراحل · ${Math.round(km.reduce((a, b) => a + b, 0))} كلم`;
}
