import { round, round1 } from './rounding';

/** Every time shown is the wall clock of this zone, whatever the device's own zone is. */
export const TIME_ZONE = 'Europe/Berlin';
const LOCALE = 'de-DE';

/** A point in time as the backend sends it (ISO 8601 text) or as a Date. */
export type Instant = string | Date;

/** The reading of a clock in Europe/Berlin; month 1–12, hour 0–23. */
export type WallTime = { year: number; month: number; day: number; hour: number; minute: number };

const moneyCents = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const moneyEuros = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const plainNumber = new Intl.NumberFormat(LOCALE);

/** A Berlin formatter, or the same format in the device's zone where the platform lacks Berlin. */
function berlinFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const base: Intl.DateTimeFormatOptions = { ...options, hourCycle: 'h23' };
  try {
    return new Intl.DateTimeFormat(LOCALE, { ...base, timeZone: TIME_ZONE });
  } catch {
    return new Intl.DateTimeFormat(LOCALE, base);
  }
}

const dayTimeFormat = berlinFormat({ weekday: 'short', day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
const timeFormat = berlinFormat({ hour: '2-digit', minute: '2-digit' });
const dateFormat = berlinFormat({ day: '2-digit', month: '2-digit', year: 'numeric' });
const partsFormat = berlinFormat({ year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });

function toDate(instant: Instant): Date {
  return instant instanceof Date ? instant : new Date(instant);
}

/** Intl writes negative zero as "-0"; an amount of nothing carries no sign. */
function unsigned0(x: number): number {
  return x === 0 ? 0 : x;
}

/** Exact euros: 50 → "0,50 €". Fractional cents are first rounded to whole cents, halves upwards. */
export function formatCents(cents: number): string {
  return moneyCents.format(unsigned0(round(cents)) / 100);
}

/** Whole euros, halves upwards: 150 → "2 €", -150 → "-1 €". */
export function formatCentsRound(cents: number): string {
  return moneyEuros.format(unsigned0(round(cents / 100)));
}

export function eurosToCents(euros: number): number {
  return round(euros * 100);
}

/** "Di 02.07., 00:30". */
export function fmtDayTime(instant: Instant): string {
  // Intl writes "Di., 02.07., 00:30": keep the two weekday letters and put one blank behind them.
  return dayTimeFormat.format(toDate(instant)).replace(/^([A-Za-zÄÖÜäöü]{2})\.?,?\s*/, '$1 ');
}

/** "HH:MM". */
export function fmtTime(instant: Instant): string {
  return timeFormat.format(toDate(instant));
}

/** "DD.MM.YYYY". */
export function fmtDate(instant: Instant): string {
  return dateFormat.format(toDate(instant));
}

/** 3 → "3 h", 5.3 → "5 h 18", 2.1 → "2 h 06". */
export function fmtHours(hours: number): string {
  let whole = Math.floor(hours);
  let minutes = round((hours - whole) * 60);
  // Just below a full hour the minutes round up to 60: that is the next hour.
  if (minutes === 60) {
    whole += 1;
    minutes = 0;
  }
  return minutes === 0 ? `${whole} h` : `${whole} h ${String(minutes).padStart(2, '0')}`;
}

/** One decimal with a decimal comma, halves upwards: 6.35 → "6,4", 3 → "3,0". */
export function fmtOneDecimal(x: number): string {
  return round1(x).toFixed(1).replace('.', ',');
}

export function fmtKm(km: number): string {
  return `${fmtInt(km)} km`;
}

/** German number with dot-grouped thousands: 12345 → "12.345". */
export function fmtInt(n: number): string {
  return plainNumber.format(unsigned0(n));
}

/**
 * A count with its word in the German number: the singular for exactly one, the plural for
 * everything else, none included ("1 Schaden", "0 Schäden", "1.200 Fahrten").
 */
export function plural(count: number, one: string, many: string): string {
  return `${fmtInt(count)} ${count === 1 ? one : many}`;
}

function deviceWallTime(date: Date): WallTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** The Berlin wall time of an instant; the device's own wall time where Berlin cannot be read. */
export function berlinParts(instant: Instant): WallTime {
  const date = toDate(instant);
  try {
    const parts = partsFormat.formatToParts(date);
    const read = (type: Intl.DateTimeFormatPartTypes): number => {
      const part = parts.find((p) => p.type === type);
      return part ? Number(part.value) : 0;
    };
    // Some platforms write midnight as 24 even on a 0–23 clock.
    return { year: read('year'), month: read('month'), day: read('day'), hour: read('hour') % 24, minute: read('minute') };
  } catch {
    return deviceWallTime(date);
  }
}

function wallAsUtc(w: WallTime): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
}

/** Minutes Berlin is ahead of UTC at the given instant (60 in winter, 120 in summer). */
function berlinOffsetMinutes(ms: number): number {
  const wholeMinute = Math.floor(ms / 60000) * 60000;
  return round((wallAsUtc(berlinParts(new Date(ms))) - wholeMinute) / 60000);
}

function sameWall(ms: number, want: WallTime): boolean {
  return wallAsUtc(berlinParts(new Date(ms))) === wallAsUtc(want);
}

/**
 * The instant of a Berlin wall time, as "YYYY-MM-DDTHH:MM:SS.sssZ".
 *
 * The wall time is first read as UTC and corrected by the offset in force at that guess. Within
 * the hour after a change of the clocks that guess lies on the other side of the change, so the
 * result is checked and, when it does not read back as the requested wall time, corrected once
 * more with the offset in force at the first result. A repeated autumn hour gives its later
 * (winter time) instant; a wall time skipped in spring has no instant and keeps the first guess.
 */
export function berlinWallToIso(year: number, month: number, day: number, hour: number, minute: number): string {
  const want: WallTime = { year, month, day, hour, minute };
  const guess = wallAsUtc(want);
  const first = guess - berlinOffsetMinutes(guess) * 60000;
  if (!sameWall(first, want)) {
    const second = guess - berlinOffsetMinutes(first) * 60000;
    if (sameWall(second, want)) return new Date(second).toISOString();
  }
  return new Date(first).toISOString();
}

/**
 * Now plus the hours, cut down to the full hour of the Berlin clock, on which every time is shown
 * and picked. Berlin is always a whole number of hours ahead of UTC, so that is the full UTC hour,
 * also on a device whose zone is half an hour off the hour.
 */
export function roundedHoursFromNow(hours: number): Date {
  const date = new Date(Date.now() + hours * 3600000);
  date.setUTCMinutes(0, 0, 0);
  return date;
}

/** "Anna Maria Beck" → "AM"; "?" for a name without letters. */
export function initials(name: string): string {
  const firsts = name
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .map((piece) => Array.from(piece)[0] ?? '');
  const result = Array.from(firsts.join('')).slice(0, 2).join('').toUpperCase();
  return result === '' ? '?' : result;
}

/** Up to three digits, then groups of a dot and three digits: "1.500", "0.500", "12.345.678". */
const GROUPED_INTEGER = /^\d{1,3}(\.\d{3})+$/;

/**
 * A number typed the German way: "1.234,5" → 1234.5, "12,5" → 12.5, "1.500" → 1500.
 * A dot is a decimal point only where the text has no comma and is not shaped like grouped
 * thousands ("1.50" → 1.5). Undefined for empty, unreadable or infinite input.
 */
export function parseNumber(text: string): number | undefined {
  let t = text.replace(/\s+/g, '');
  if (t === '') return undefined;
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  else if (GROUPED_INTEGER.test(t)) t = t.replace(/\./g, '');
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}
