// Dates written by a small pattern language: yyyy, MM, MMM, dd, HH, mm (English month names).
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Writes `date` by `pattern`, in UTC when `utc` is set and in the phone's local time otherwise.
 * Anything that is not a field letter group is copied as it stands.
 */
export function formatDate(date: Date, pattern: string, utc = false): string {
  const parts = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth(),
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
      ]
    : [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()];
  const [year, month, day, hours, minutes] = parts as [number, number, number, number, number];
  return pattern.replace(/yyyy|MMM|MM|dd|HH|mm/g, (field) => {
    switch (field) {
      case 'yyyy':
        return String(year).padStart(4, '0');
      case 'MMM':
        return MONTHS[month] ?? '';
      case 'MM':
        return two(month + 1);
      case 'dd':
        return two(day);
      case 'HH':
        return two(hours);
      default:
        return two(minutes);
    }
  });
}

const isoText =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date and time; `utc` tells whether the text named its zone. Null when unreadable. */
export function parseIsoDateTime(text: string): { date: Date; utc: boolean } | null {
  const m = isoText.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    return local.getDate() === d ? { date: local, utc: false } : null;
  }
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const at = Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000;
  if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) return null;
  return { date: new Date(at), utc: true };
}
