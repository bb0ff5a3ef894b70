/*
 * Holds the break choices the sheet offers, in display order, and looks up a label or icon for a
 * stored reason key. Both lookups share one search and fall back to a generic break, so they never
 * fail.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CoffeeOutlined from '@mui/icons-material/CoffeeOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import MosqueOutlined from '@mui/icons-material/MosqueOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import WcOutlined from '@mui/icons-material/WcOutlined';

/**
 * `key` is what the sheet sends to the backend; `label` is only displayed.
 */
export interface BreakReason {
  key: string;
  label: string;
  icon: SvgIconComponent;
}

export const breakReasons: readonly BreakReason[] = [
  { key: 'prayer', label: 'الصلاة', icon: MosqueOutlined },
  { key: 'toilet', label: 'المرحاض', icon: WcOutlined },
  { key: 'food', label: 'الماكلة', icon: RestaurantOutlined },
  { key: 'rest', label: 'راحة', icon: CoffeeOutlined },
  { key: 'other', label: 'سبب آخر', icon: EditNoteOutlined },
];

/** Break lengths offered, in minutes; null is "I don't know". */
export const breakLengths: readonly (number | null)[] = [5, 15, 30, 60, null];

/**
 * Takes `unknown` because strict equality needs no type check first: null or a number simply
 * matches no entry.
 */
const byKey = (key: unknown) => breakReasons.find((r) => r.key === key);

export function breakLabel(key: unknown): string {
  return byKey(key)?.label ?? 'استراحة';
}

export function breakIcon(key: unknown): SvgIconComponent {
  return byKey(key)?.icon ?? CoffeeOutlined;
}
