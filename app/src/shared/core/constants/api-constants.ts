/*
 * Turns raw codes and amounts into what a screen can show: a status or vehicle type into an Arabic
 * label or an icon, and a price into short text. Both tables are read through one lookup that
 * answers undefined for a missing or unknown key, and each getter then adds its own fallback, so
 * null and unknown codes still give something to draw.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import BusAlertRounded from '@mui/icons-material/BusAlertRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { decimalOf } from '../backend/replies.ts';
import { authEmailForPhone } from './auth-email.ts';

const statusLabels: Readonly<Record<string, string>> = {
  pending: 'في انتظار السائق',
  accepted: 'السائق في الطريق إليك',
  arrived: 'السائق وصل للموقع',
  picked_up: 'تم الاستلام',
  delivering: 'جاري التوصيل',
  delivered: 'تم التوصيل',
  cancelled: 'ملغي من طرفك',
  rejected: 'السائق غير متوفر',
  completed: 'مكتمل',
};

const vehicles: Readonly<Record<string, { icon: SvgIconComponent; name: string }>> = {
  car: { icon: DirectionsCarRounded, name: 'سيارة' },
  motorcycle: { icon: TwoWheelerRounded, name: 'دراجة' },
  tricycle: { icon: DeliveryDiningRounded, name: 'تريبورتور' },
  honda: { icon: AirportShuttleRounded, name: 'هوندا' },
  stafit: { icon: BusAlertRounded, name: 'سطافيط' },
  truck: { icon: LocalShippingRounded, name: 'شاحنة' },
};

/**
 * Own keys are checked so that a code such as "toString" gets the fallback instead of a function
 * inherited from Object.prototype.
 */
function own<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  return key != null && Object.hasOwn(table, key) ? table[key] : undefined;
}

export const ApiConstants = {
  getStatusLabel(status: string | null | undefined): string {
    return own(statusLabels, status) ?? 'جاري المعالجة';
  },

  getVehicleIcon(type: string | null | undefined): SvgIconComponent {
    return own(vehicles, type)?.icon ?? LocalTaxiRounded;
  },

  getVehicleNameArabic(type: string | null | undefined): string {
    return own(vehicles, type)?.name ?? 'مركبة';
  },

  // Its own module, so the sign-in screen reaches it without the vehicle icons.
  authEmailForPhone,

  /** At most one decimal, none when whole; "—" when the value is not a number. */
  fmtPrice(value: unknown): string {
    const n = decimalOf(value);
    if (n === null) return '—';
    // Rounds the magnitude and puts the sign back, so halves move away from zero on both sides:
    // -2.25 gives 22.5, then 23, then -2.3, where Math.round on -22.5 alone would give -2.2.
    const r = (Math.sign(n) * Math.round(Math.abs(n) * 10)) / 10;
    if (r === 0) return '0';
    return Number.isInteger(r) ? r.toFixed(0) : r.toFixed(1);
  },
} as const;
