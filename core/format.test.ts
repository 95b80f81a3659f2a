import {
  berlinParts,
  berlinWallToIso,
  eurosToCents,
  fmtDate,
  fmtDayTime,
  fmtHours,
  fmtInt,
  fmtKm,
  fmtOneDecimal,
  fmtTime,
  formatCents,
  formatCentsRound,
  initials,
  parseNumber,
  plural,
  roundedHoursFromNow,
  type WallTime,
} from './format';

// The currency format puts a no-break space between the amount and the euro sign.
const NB = '\u00a0';

describe('money', () => {
  it.each([
    [50, `0,50${NB}€`],
    [999, `9,99${NB}€`],
    [0, `0,00${NB}€`],
    [-0, `0,00${NB}€`],
    [-150, `-1,50${NB}€`],
    [123456789, `1.234.567,89${NB}€`],
    // Fractional cents round to whole cents with halves upwards, also below zero.
    [12.5, `0,13${NB}€`],
    [-12.5, `-0,12${NB}€`],
  ])('formatCents(%p) = %p', (cents, want) => expect(formatCents(cents)).toBe(want));

  it.each([
    [150, `2${NB}€`],
    [-150, `-1${NB}€`],
    [-151, `-2${NB}€`],
    [999, `10${NB}€`],
    [149, `1${NB}€`],
    [-40, `0${NB}€`],
    [123456, `1.235${NB}€`],
  ])('formatCentsRound(%p) = %p', (cents, want) => expect(formatCentsRound(cents)).toBe(want));

  it.each([
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [10, 1000],
    [-0.005, 0],
  ])('eurosToCents(%p) = %p', (euros, want) => expect(eurosToCents(euros)).toBe(want));
});

describe('numbers and durations', () => {
  it.each([
    [3, '3 h'],
    [5.3, '5 h 18'],
    [0.4, '0 h 24'],
    [2.1, '2 h 06'],
    [11.5, '11 h 30'],
    [0, '0 h'],
    // Minutes that round up to a full hour carry over instead of reading "1 h 60".
    [1.999, '2 h'],
  ])('fmtHours(%p) = %p', (hours, want) => expect(fmtHours(hours)).toBe(want));

  it.each([
    [6.35, '6,4'],
    [6.449, '6,4'],
    [3, '3,0'],
    [0.05, '0,1'],
    [12.96, '13,0'],
  ])('fmtOneDecimal(%p) = %p', (x, want) => expect(fmtOneDecimal(x)).toBe(want));

  it('groups thousands with a dot from four digits on', () => {
    expect(fmtInt(999)).toBe('999');
    expect(fmtInt(1234)).toBe('1.234');
    expect(fmtInt(1234567)).toBe('1.234.567');
    expect(fmtInt(-0)).toBe('0');
    expect(fmtKm(120)).toBe('120 km');
    expect(fmtKm(1234)).toBe('1.234 km');
  });
});

describe('plural', () => {
  it.each([
    [1, 'Schaden', 'Schäden', '1 Schaden'],
    [2, 'Schaden', 'Schäden', '2 Schäden'],
    [0, 'Schaden', 'Schäden', '0 Schäden'],
    [1, 'neue Schadensstelle', 'neue Schadensstellen', '1 neue Schadensstelle'],
    [3, 'neue Schadensstelle', 'neue Schadensstellen', '3 neue Schadensstellen'],
    [1, 'Platz', 'Plätze', '1 Platz'],
    [11, 'Foto', 'Fotos', '11 Fotos'],
    [21, 'Anfrage', 'Anfragen', '21 Anfragen'],
    [1200, 'Fahrt', 'Fahrten', '1.200 Fahrten'],
  ])('plural(%p, %p, %p) = %p', (count, one, many, want) => expect(plural(count, one, many)).toBe(want));
});

describe('Berlin wall time', () => {
  it.each([
    // 22:30 UTC on 1 July is already the next day in Berlin (two hours ahead in summer).
    ['2024-07-01T22:30:00.000Z', 'Di 02.07., 00:30', '00:30', '02.07.2024'],
    ['2024-01-07T11:05:00Z', 'So 07.01., 12:05', '12:05', '07.01.2024'],
    ['2024-12-31T23:00:00.000Z', 'Mi 01.01., 00:00', '00:00', '01.01.2025'],
    ['2024-03-04T08:00:00.000Z', 'Mo 04.03., 09:00', '09:00', '04.03.2024'],
  ])('%s reads as %p', (iso, dayTime, time, date) => {
    expect(fmtDayTime(iso)).toBe(dayTime);
    expect(fmtDayTime(new Date(iso))).toBe(dayTime);
    expect(fmtTime(iso)).toBe(time);
    expect(fmtDate(iso)).toBe(date);
  });

  const wall = (year: number, month: number, day: number, hour: number, minute: number): WallTime => ({
    year,
    month,
    day,
    hour,
    minute,
  });

  it.each([
    ['2024-07-01T22:00:00.000Z', wall(2024, 7, 2, 0, 0)],
    // Spring: at 01:00 UTC on the last Sunday of March the clocks jump from 02:00 to 03:00.
    ['2024-03-31T00:59:00.000Z', wall(2024, 3, 31, 1, 59)],
    ['2024-03-31T01:00:00.000Z', wall(2024, 3, 31, 3, 0)],
    // Autumn: at 01:00 UTC on the last Sunday of October the clocks fall back from 03:00 to 02:00.
    ['2024-10-27T00:30:00.000Z', wall(2024, 10, 27, 2, 30)],
    ['2024-10-27T01:30:00.000Z', wall(2024, 10, 27, 2, 30)],
  ])('berlinParts(%s)', (iso, want) => expect(berlinParts(iso)).toEqual(want));

  it.each([
    [wall(2024, 1, 15, 9, 0), '2024-01-15T08:00:00.000Z'],
    [wall(2024, 7, 15, 9, 0), '2024-07-15T07:00:00.000Z'],
    [wall(2024, 7, 2, 0, 30), '2024-07-01T22:30:00.000Z'],
    // Around the spring change; 02:30 does not exist and still yields an instant.
    [wall(2024, 3, 31, 0, 30), '2024-03-30T23:30:00.000Z'],
    [wall(2024, 3, 31, 1, 30), '2024-03-31T00:30:00.000Z'],
    [wall(2024, 3, 31, 2, 30), '2024-03-31T00:30:00.000Z'],
    [wall(2024, 3, 31, 3, 0), '2024-03-31T01:00:00.000Z'],
    // Around the autumn change; 02:30 happens twice and gives the later (winter time) instant.
    [wall(2024, 10, 27, 0, 30), '2024-10-26T22:30:00.000Z'],
    [wall(2024, 10, 27, 1, 30), '2024-10-26T23:30:00.000Z'],
    [wall(2024, 10, 27, 2, 30), '2024-10-27T01:30:00.000Z'],
    [wall(2024, 10, 27, 3, 0), '2024-10-27T02:00:00.000Z'],
  ])('berlinWallToIso(%p) = %s', (w, want) =>
    expect(berlinWallToIso(w.year, w.month, w.day, w.hour, w.minute)).toBe(want),
  );

  it.each([
    ['spring', '2024-03-30T18:00:00.000Z'],
    ['autumn', '2024-10-26T18:00:00.000Z'],
  ])('every wall time around the %s change converts back to itself', (_season, from) => {
    const start = Date.parse(from);
    for (let t = start; t <= start + 14 * 3600000; t += 15 * 60000) {
      const w = berlinParts(new Date(t));
      const iso = berlinWallToIso(w.year, w.month, w.day, w.hour, w.minute);
      expect([iso, berlinParts(iso)]).toEqual([iso, w]);
    }
  });
});

describe('roundedHoursFromNow', () => {
  // A device clock half an hour off the hour shows the difference: TZ=Asia/Kolkata npx jest core/format.
  afterEach(() => jest.useRealTimers());

  it.each([2, 24, 30, 48])('cuts now + %p hours down to the full hour of the Berlin clock', (hours) => {
    const now = new Date('2024-07-01T10:47:12.345Z');
    jest.useFakeTimers({ now });
    const got = roundedHoursFromNow(hours);
    expect(berlinParts(got).minute).toBe(0);
    expect([got.getUTCSeconds(), got.getUTCMilliseconds()]).toEqual([0, 0]);
    const cut = now.getTime() + hours * 3600000 - got.getTime();
    expect(cut).toBeGreaterThanOrEqual(0);
    expect(cut).toBeLessThan(3600000);
  });
});

describe('initials', () => {
  it.each([
    ['Anna Maria Beck', 'AM'],
    ['anna', 'A'],
    ['  beck \t anna\n', 'BA'],
    ['Ölaf üz', 'ÖÜ'],
    ['', '?'],
    ['   ', '?'],
  ])('initials(%p) = %p', (name, want) => expect(initials(name)).toBe(want));
});

describe('parseNumber', () => {
  it.each([
    ['1.234,5', 1234.5],
    ['12,5', 12.5],
    ['1,5', 1.5],
    [',5', 0.5],
    ['1 234,50', 1234.5],
    ['1,2,3', undefined],
    // Shaped like grouped thousands: the dot separates groups, it is no decimal point.
    ['0.500', 500],
    ['1.500', 1500],
    ['12.345.678', 12345678],
    ['1.50', 1.5],
    ['1.5', 1.5],
    ['12.34.56', undefined],
    ['-5', -5],
    ['1e3', 1000],
    ['0x1F', 31],
    ['0b101', 5],
    ['1e400', undefined],
    ['Infinity', undefined],
    ['abc', undefined],
    ['', undefined],
    ['  ', undefined],
  ])('parseNumber(%p) = %p', (text, want) => expect(parseNumber(text)).toBe(want));
});
