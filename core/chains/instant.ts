/**
 * An instant as it comes in: ISO 8601 text (as on the wire) or a Date. The planner computes
 * with milliseconds since the epoch, fractions included, and hands instants out as ISO text
 * (whole milliseconds, as `Date#toISOString` writes them).
 */
export type Instant = string | Date;

const CHAR_0 = 48;
const CHAR_PLUS = 43;
const CHAR_MINUS = 45;
const CHAR_DOT = 46;
const CHAR_COLON = 58;
const CHAR_T = 84;
const CHAR_Z = 90;

/** The two-digit number at text[at], NaN unless both characters are digits. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - CHAR_0;
  const ones = text.charCodeAt(at + 1) - CHAR_0;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : NaN;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
const MS_PER_DAY = 86_400_000;
const MS_PER_HOUR = 3_600_000;

/**
 * Milliseconds since the epoch, exactly as `Date.parse` gives them. The forms the backend and the
 * app write ("2025-05-12T08:00:00.000Z", "2025-05-12T08:00:00+00:00") are read directly, several
 * times faster; any other form, and any field out of its range, is left to `Date.parse`.
 */
export function parseInstant(text: string): number {
  const length = text.length;
  if (
    !(
      length >= 20 &&
      text.charCodeAt(4) === CHAR_MINUS &&
      text.charCodeAt(7) === CHAR_MINUS &&
      text.charCodeAt(10) === CHAR_T &&
      text.charCodeAt(13) === CHAR_COLON &&
      text.charCodeAt(16) === CHAR_COLON
    )
  ) {
    return Date.parse(text);
  }
  // A field that is not all digits is NaN and fails its range check below.
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  let at = 19;
  let ms = 0;
  if (text.charCodeAt(at) === CHAR_DOT) {
    // One to three digits of a second; more (or none) go the long way.
    let scale = 100;
    for (at++; ; at++) {
      const digit = text.charCodeAt(at) - CHAR_0;
      if (!(digit >= 0 && digit <= 9)) break;
      if (scale < 1) return Date.parse(text);
      ms += digit * scale;
      scale /= 10;
    }
    if (scale === 100) return Date.parse(text);
  }
  let offsetMs = 0;
  const zone = text.charCodeAt(at);
  if (at === length - 6 && (zone === CHAR_PLUS || zone === CHAR_MINUS) && text.charCodeAt(at + 3) === CHAR_COLON) {
    const offsetHours = twoDigits(text, at + 1);
    const offsetMinutes = twoDigits(text, at + 4);
    if (!(offsetHours <= 23 && offsetMinutes <= 59)) return Date.parse(text);
    offsetMs = (zone === CHAR_PLUS ? 1 : -1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  } else if (!(at === length - 1 && zone === CHAR_Z)) {
    return Date.parse(text);
  }
  // Years below 100 (which Date.parse reads by other rules) and fields out of range go the long way.
  if (!(year >= 100 && month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59)) {
    return Date.parse(text);
  }
  if (day > 28 && day > (month === 2 ? (isLeapYear(year) ? 29 : 28) : DAYS_IN_MONTH[month - 1]!)) {
    return Date.parse(text);
  }
  return daysFromCivil(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + ms - offsetMs;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (exact integer arithmetic). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

export function instantMs(value: Instant): number {
  return typeof value === 'string' ? parseInstant(value) : value.getTime();
}

export function requiredInstantMs(value: Instant, name: string): number {
  const ms = instantMs(value);
  if (Number.isNaN(ms)) throw new RangeError(`${name} is not a valid instant`);
  return ms;
}

/** 10000-01-01T00:00:00.000Z: from here on the year takes more than four digits. */
const YEAR_10000_MS = 253_402_300_800_000;
const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

/**
 * The instant as `Date#toISOString` writes it, for the years 1970 to 9999 without a Date and
 * several times faster (a chain carries up to seven instants); other instants take the Date.
 */
export function isoText(ms: number): string {
  // Like Date, drop the fraction of a millisecond towards zero.
  const t = Math.trunc(ms);
  if (!(t >= 0 && t < YEAR_10000_MS)) return new Date(ms).toISOString();
  const days = Math.floor(t / MS_PER_DAY);
  let rest = t - days * MS_PER_DAY;
  // The civil date in eras of 400 years, each year counted from March (so that the leap day ends it).
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = era * 400 + yearOfEra + (month <= 2 ? 1 : 0);
  const hour = Math.floor(rest / MS_PER_HOUR);
  rest -= hour * MS_PER_HOUR;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  rest -= second * 1000;
  const hundreds = Math.floor(rest / 100);
  return (
    `${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}T${TWO_DIGITS[hour]}:${TWO_DIGITS[minute]}:` +
    `${TWO_DIGITS[second]}.${hundreds}${TWO_DIGITS[rest - hundreds * 100]}Z`
  );
}
