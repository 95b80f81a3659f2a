import { fmtDate, fmtTime } from '@/core/format';

/** Number and time texts of the pages and documents that the app has no formatter for. */

export { formatCents, fmtHours as formatHours, fmtInt as formatInt } from '@/core/format';

const coordinate = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 4, maximumFractionDigits: 4 });

export function formatCoordinate(degrees: number): string {
  return coordinate.format(degrees);
}

/** "14.03.2025, 09:30 Uhr" in Berlin time; an unreadable instant is "unbekannt". */
export function formatBerlin(instant: string | Date): string {
  const date = instant instanceof Date ? instant : new Date(instant);
  if (Number.isNaN(date.getTime())) return 'unbekannt';
  return `${fmtDate(date)}, ${fmtTime(date)} Uhr`;
}
