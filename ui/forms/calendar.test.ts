import { beforeDay, dayLabel, monthTitle, monthWeeks, moveDay, shiftMonth } from './calendar';

const local = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('the month view', () => {
  it.each([
    // December 2026 starts on a Tuesday and ends on a Thursday.
    [{ year: 2026, month: 11 }, [0, 1, 2, 3, 4, 5, 6], [28, 29, 30, 31, 0, 0, 0], 5],
    // February 2027 starts on a Monday and fills four weeks exactly.
    [{ year: 2027, month: 1 }, [1, 2, 3, 4, 5, 6, 7], [22, 23, 24, 25, 26, 27, 28], 4],
    // March 2026 starts on a Sunday and needs six rows.
    [{ year: 2026, month: 2 }, [0, 0, 0, 0, 0, 0, 1], [30, 31, 0, 0, 0, 0, 0], 6],
  ])('lays out %j Monday first', (month, first, last, rows) => {
    const weeks = monthWeeks(month);
    expect([weeks[0], weeks[weeks.length - 1], weeks.length]).toEqual([first, last, rows]);
  });

  it('names months and days in German', () => {
    expect(monthTitle({ year: 2026, month: 2 })).toBe('März 2026');
    expect(dayLabel(new Date(2026, 11, 25, 9, 30))).toBe('Freitag, 25. Dezember 2026');
    expect(dayLabel(new Date(2027, 0, 3))).toBe('Sonntag, 3. Januar 2027');
  });

  it.each([
    [{ days: 1 }, [2027, 1, 1, 9, 30]],
    [{ days: -7 }, [2026, 12, 24, 9, 30]],
    [{ months: 1 }, [2027, 1, 31, 9, 30]],
    // February has no 31st: the move stops at its last day.
    [{ months: 2 }, [2027, 2, 28, 9, 30]],
    [{ months: -1 }, [2026, 11, 30, 9, 30]],
  ])('moves 31 December 2026, 09:30 by %j, keeping the time of day', (by, expected) => {
    expect(local(moveDay(new Date(2026, 11, 31, 9, 30), by))).toEqual(expected);
  });

  it('turns months over the turn of the year', () => {
    expect(shiftMonth({ year: 2026, month: 11 }, 1)).toEqual({ year: 2027, month: 0 });
    expect(shiftMonth({ year: 2027, month: 0 }, -1)).toEqual({ year: 2026, month: 11 });
  });

  it.each([
    [new Date(2026, 11, 23, 23, 59), true],
    [new Date(2026, 11, 24, 0, 0), false],
    [new Date(2026, 11, 24, 23, 59), false],
  ])('counts %p as before the day of 24 December, 18:00: %p', (day, before) => {
    expect(beforeDay(day, new Date(2026, 11, 24, 18, 0))).toBe(before);
    expect(beforeDay(day, undefined)).toBe(false);
  });
});
