// The arithmetic of the browser's month view, on device-local dates whose fields hold the wall time
// the user sees (see date-time-dialog-types.ts).

const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

/** Monday first, as German calendars are printed. */
export const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'] as const;

/** A month of a year; `month` 0–11 as the Date fields count it. */
export type Month = { year: number; month: number };

export function monthOf(day: Date): Month {
  return { year: day.getFullYear(), month: day.getMonth() };
}

/** "Dezember 2026". */
export function monthTitle({ year, month }: Month): string {
  return `${MONTHS[month]} ${year}`;
}

/** "Freitag, 25. Dezember 2026". */
export function dayLabel(day: Date): string {
  return `${WEEKDAYS[(day.getDay() + 6) % 7]}, ${day.getDate()}. ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The day is before the day of `minimum` (any time of that day counts as on it). */
export function beforeDay(day: Date, minimum: Date | undefined): boolean {
  if (!minimum) return false;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()) < new Date(minimum.getFullYear(), minimum.getMonth(), minimum.getDate());
}

/** The same time of day on another day; the day of the month is cut to the length of its month. */
function onDay(time: Date, year: number, month: number, date: number): Date {
  const last = new Date(year, month + 1, 0).getDate();
  const result = new Date(time);
  // setFullYear, unlike the Date constructor, does not read years below 100 as 19xx.
  result.setFullYear(year, month, Math.min(date, last));
  return result;
}

/** `day` moved by whole days, or by whole months (the day of the month kept where it exists). */
export function moveDay(day: Date, by: { days?: number; months?: number }): Date {
  const months = by.months ?? 0;
  const moved = onDay(day, day.getFullYear(), day.getMonth() + months, day.getDate());
  if (by.days) moved.setDate(moved.getDate() + by.days);
  return moved;
}

/** The month shown before or after. */
export function shiftMonth({ year, month }: Month, by: number): Month {
  const first = new Date(year, month + by, 1);
  return { year: first.getFullYear(), month: first.getMonth() };
}

/**
 * The weeks of a month as rows of seven day numbers, Monday first; 0 stands for a day of the
 * month before or after.
 */
export function monthWeeks({ year, month }: Month): number[][] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const cells = [...Array<number>(lead).fill(0), ...Array.from({ length }, (_, i) => i + 1)];
  while (cells.length % 7 !== 0) cells.push(0);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}

/** The day `date` of the shown month at the time of day of `time`. */
export function dayIn(shown: Month, date: number, time: Date): Date {
  return onDay(time, shown.year, shown.month, date);
}
