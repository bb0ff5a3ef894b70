// What the overview tab shows, computed from the dashboard's rows and summary.
import { decimalOf, type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { FLEET_BLUE, FLEET_RED } from '../fleet-palette.ts';
import { fint, fnum, plainNumber } from './fleet-numbers.ts';

export interface LiveCounts {
  online: number;
  onOrder: number;
  deactivated: number;
  total: number;
}

/** Each count on its own: a driver online on an order counts in both. */
export function liveCounts(rows: readonly Row[]): LiveCounts {
  return {
    online: rows.filter((r) => r.is_online === true).length,
    onOrder: rows.filter((r) => r.current_order_id != null).length,
    deactivated: rows.filter((r) => r.is_active === false).length,
    total: rows.length,
  };
}

export type StatIcon = 'badge' | 'schedule' | 'inventory' | 'payments' | 'star' | 'cancel';

export interface StatCard {
  label: string;
  value: string;
  icon: StatIcon;
  sub: string | null;
  accent: 'default' | 'amber' | 'red';
}

/** The six statistics cards, two per row, the first of each row on the right. */
export function statCards(summary: Row): StatCard[] {
  const n = (key: string) => plainNumber(fnum(summary[key]));
  const i = (key: string) => String(fint(summary[key]));
  return [
    {
      label: 'سائق خدم',
      value: i('drivers_worked'),
      icon: 'badge',
      sub: `من ${i('drivers_total')}`,
      accent: 'default',
    },
    {
      label: 'ساعات الخدمة',
      value: n('online_hours'),
      icon: 'schedule',
      sub: 'ساعة',
      accent: 'default',
    },
    { label: 'طلبات مكتملة', value: i('orders'), icon: 'inventory', sub: null, accent: 'default' },
    { label: 'المداخيل', value: n('revenue'), icon: 'payments', sub: 'درهم', accent: 'default' },
    {
      label: 'التقييم',
      value: summary.rating == null ? '—' : n('rating'),
      icon: 'star',
      sub: `${i('rating_count')} تقييم`,
      accent: 'amber',
    },
    {
      label: 'ملغاة',
      value: i('cancelled'),
      icon: 'cancel',
      sub: `+ ${i('rejected')} مرفوضة`,
      accent: 'red',
    },
  ];
}

export interface AttentionLine {
  /** The driver and the rule, unique within the list. */
  key: string;
  color: number;
  icon: 'key' | 'star' | 'block';
  text: string;
}

export function nameOr(row: Row, fallback: string): string {
  const name = (textOf(row.full_name) ?? '').trim();
  return name === '' ? fallback : name;
}

/** Up to three lines per driver, in rule order: temporary code, low rating, deactivated. */
export function attentionLines(rows: readonly Row[]): AttentionLine[] {
  return rows.flatMap((row) => {
    const name = nameOr(row, 'سائق');
    const id = textOf(row.driver_id) ?? name;
    const lines: AttentionLine[] = [];
    if (row.must_change_pin === true) {
      lines.push({
        key: `${id}|key`,
        color: FLEET_BLUE,
        icon: 'key',
        text: `${name} مازال ما بدّلش الكود المؤقت`,
      });
    }
    if (row.rating != null) {
      const rating = decimalOf(row.rating) ?? 0;
      if (rating < 3.5 && fint(row.rating_count) >= 3) {
        lines.push({
          key: `${id}|star`,
          color: FLEET_RED,
          icon: 'star',
          text: `التقييم ديال ${name} هبط لـ ${plainNumber(rating)}`,
        });
      }
    }
    if (row.is_active === false) {
      lines.push({
        key: `${id}|block`,
        color: FLEET_RED,
        icon: 'block',
        text: `${name} معطّل — ما كايخدمش`,
      });
    }
    return lines;
  });
}
