import { BRAND_BLUE, BRAND_GREEN, materialColors } from '../../../ui/colors.ts';
import { decimalOf, type Row, readMap, textOf } from '../../core/backend/replies.ts';

export type ContactKind = 'sender' | 'receiver' | 'driver';

export interface ContactTile {
  kind: ContactKind;
  color: number;
  label: string;
  /** The party's name, or the tile's own text when the name is blank. */
  name: string;
  /** Trimmed; "" when the party has none. */
  phone: string;
  avatar: string;
  /** Under the name: the rating line, else the phone, else nothing. */
  detail: string;
  /** The driver's vehicle type key, for the tile's icon. */
  vehicle: string | null;
}

const KINDS: Record<ContactKind, { color: number; label: string; blank: string }> = {
  sender: { color: BRAND_GREEN, label: 'المُرسِل', blank: 'المُرسِل' },
  receiver: { color: materialColors.orange, label: 'المُستقبِل', blank: 'المُستقبِل' },
  driver: { color: BRAND_BLUE, label: 'السائق', blank: 'سائق Mirvo' },
};

const trimmed = (value: unknown) => (textOf(value) ?? '').trim();

/** "4.6 ⭐ (12)", or "سائق جديد" without a whole count of at least one and a numeric average. */
export function ratingLine(rating: Row): string {
  const countText = trimmed(rating.count);
  const count = /^[+-]?\d+$/.test(countText) ? Number(countText) : 0;
  const avg = decimalOf(typeof rating.avg === 'string' ? rating.avg.trim() : rating.avg);
  if (count < 1 || avg === null) return 'سائق جديد';
  return `${avg.toFixed(1)} ⭐ (${count})`;
}

function tile(kind: ContactKind, party: Row): ContactTile {
  const { color, label, blank } = KINDS[kind];
  const phone = trimmed(party.phone);
  const rating = kind === 'driver' ? readMap(party.rating) : null;
  return {
    kind,
    color,
    label,
    name: trimmed(party.name) || blank,
    phone,
    avatar: textOf(party.avatar) ?? '',
    detail: rating ? ratingLine(rating) : phone,
    vehicle: kind === 'driver' ? textOf(party.vehicle) : null,
  };
}

/** The order's driver sees its sender and receiver; anybody else sees its driver. */
export function contactTiles(contacts: Row | null): ContactTile[] {
  if (contacts === null) return [];
  const kinds: ContactKind[] = contacts.role === 'driver' ? ['sender', 'receiver'] : ['driver'];
  return kinds.flatMap((kind) => {
    const party = readMap(contacts[kind]);
    return party ? [tile(kind, party)] : [];
  });
}
