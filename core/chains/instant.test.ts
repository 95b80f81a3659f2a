import * as fc from 'fast-check';

import { instantMs, isoText, parseInstant, requiredInstantMs } from './instant';

// The range of a Date: ±100,000,000 days around the epoch.
const MAX_MS = 8.64e15;
const two = (n: number) => String(n).padStart(2, '0');

describe('parseInstant', () => {
  it.each([
    ['the form the app writes', '2025-05-12T08:00:00.000Z'],
    ['no fraction', '2025-05-12T08:00:00Z'],
    ['one digit of a second', '2025-05-12T08:00:00.5Z'],
    ['two digits of a second', '2025-05-12T08:00:00.12Z'],
    ['four digits of a second', '2025-05-12T08:00:00.1234Z'],
    ['a dot without digits', '2025-05-12T08:00:00.Z'],
    ['the form the backend writes', '2025-05-12T08:00:00+00:00'],
    ['a positive offset', '2025-05-12T08:00:00.250+02:00'],
    ['a negative offset', '2025-05-12T08:00:00-05:30'],
    ['the largest offset', '2025-05-12T08:00:00+23:59'],
    ['an offset of 24 hours', '2025-05-12T08:00:00+24:00'],
    ['an offset of 60 minutes', '2025-05-12T08:00:00+02:60'],
    ['an offset without a colon', '2025-05-12T08:00:00+0200'],
    ['a leap day', '2024-02-29T00:00:00Z'],
    ['no leap day in a common year', '2023-02-29T00:00:00Z'],
    ['no leap day in 1900', '1900-02-29T00:00:00Z'],
    ['a leap day in 2000', '2000-02-29T12:00:00Z'],
    ['the 31st of a short month', '2025-04-31T00:00:00Z'],
    ['month 13', '2025-13-01T00:00:00Z'],
    ['month 0', '2025-00-10T00:00:00Z'],
    ['day 0', '2025-05-00T00:00:00Z'],
    ['hour 24', '2025-05-12T24:00:00Z'],
    ['minute 60', '2025-05-12T23:60:00Z'],
    ['a leap second', '2025-05-12T23:59:60Z'],
    ['a year below 100', '0099-12-31T00:00:00Z'],
    ['the year 100', '0100-01-01T00:00:00Z'],
    ['just before the epoch', '1969-12-31T23:59:59.999Z'],
    ['the last instant with a four-digit year', '9999-12-31T23:59:59.999Z'],
    ['a space for the T', '2025-05-12 08:00:00Z'],
    ['lower-case letters', '2025-05-12t08:00:00z'],
    ['no zone', '2025-05-12T08:00:00'],
    ['no zone, with a fraction', '2025-05-12T08:00:00.000'],
    ['a one-digit month', '2025-5-12T08:00:00Z'],
    ['a trailing space', '2025-05-12T08:00:00.000Z '],
    ['a letter in the year', 'x025-05-12T08:00:00Z'],
    ['a letter in the hour', '2025-05-12T0a:00:00Z'],
    ['an empty text', ''],
    ['no instant at all', 'kein Datum'],
  ])('reads %s as Date.parse does', (_, text) => {
    expect(parseInstant(text)).toBe(Date.parse(text));
  });

  it('reads every text of the ISO shape as Date.parse does, fields in range or not', () => {
    const fraction = fc.oneof(fc.constant(''), fc.stringMatching(/^\.[0-9]{0,4}$/));
    const offset = fc.oneof(
      fc.constant('Z'),
      fc.tuple(fc.constantFrom('+', '-'), fc.integer({ min: 0, max: 25 }), fc.integer({ min: 0, max: 61 })).map(
        ([sign, hours, minutes]) => `${sign}${two(hours)}:${two(minutes)}`,
      ),
    );
    const text = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 61 }),
        fc.integer({ min: 0, max: 61 }),
        fraction,
        offset,
      )
      .map(
        ([year, month, day, hour, minute, second, f, zone]) =>
          `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}${f}${zone}`,
      );
    fc.assert(
      fc.property(text, (t) => Object.is(parseInstant(t), Date.parse(t))),
      { numRuns: 5000 },
    );
  });
});

describe('isoText', () => {
  it('writes every instant a Date can hold as Date#toISOString does, and reads back the same', () => {
    fc.assert(
      fc.property(fc.integer({ min: -MAX_MS, max: MAX_MS }), (ms) => {
        const text = isoText(ms);
        return text === new Date(ms).toISOString() && parseInstant(text) === ms;
      }),
      { numRuns: 5000 },
    );
  });

  it('drops a fraction of a millisecond towards zero, as a Date does', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e13, max: 1e13, noNaN: true }), (ms) => isoText(ms) === new Date(ms).toISOString()),
      { numRuns: 2000 },
    );
    expect(isoText(-0.5)).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('instantMs', () => {
  it('takes a Date as its time and a text as parsed', () => {
    expect(instantMs(new Date(Date.UTC(2025, 4, 12, 8)))).toBe(Date.UTC(2025, 4, 12, 8));
    expect(instantMs('2025-05-12T10:00:00+02:00')).toBe(Date.UTC(2025, 4, 12, 8));
  });

  it('refuses an invalid instant where one is required, naming the option', () => {
    expect(() => requiredInstantMs('morgen', 'freeAt')).toThrow(new RangeError('freeAt is not a valid instant'));
    expect(() => requiredInstantMs(new Date(NaN), 'latestHome')).toThrow(RangeError);
    expect(requiredInstantMs('2025-05-12T08:00:00Z', 'freeAt')).toBe(Date.UTC(2025, 4, 12, 8));
  });
});
