/*
 * Tests how `DateTimeField` converts between an instant and Berlin wall time, and the order in
 * which it asks its questions. The dialogs are replaced by two mocks whose answers each test sets
 * before tapping. What the field passes to them shows the conversion to device-local fields, and
 * what `onChange` receives shows the way back to UTC.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimeField } from './date-time-field';

// The field's own arithmetic is under test, not the platform's dialogs. The device zone is the
// process's: run these also under another one (TZ=America/New_York npx jest ui/forms).
const mockPickDate = jest.fn<Promise<Date | null>, [Date, Date?]>();
const mockPickTime = jest.fn<Promise<Date | null>, [Date]>();
// Jest moves this call above the imports and lets the factory refer to outer names that begin with
// `mock`. The mocks are read when the hook is called, by which time both constants are set.
jest.mock('./date-time-dialog', () => ({
  useDateTimeDialog: () => ({ pickDate: mockPickDate, pickTime: mockPickTime, element: null }),
}));

/** The device-local reading of a date: year, month 1–12, day, hour, minute. */
const local = (d: Date | undefined) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

function renderField(value: string, minimumDate?: string) {
  const onChange = jest.fn();
  render(<DateTimeField label="Abholung ab" value={value} minimumDate={minimumDate} onChange={onChange} testID="pickup-from" />);
  return onChange;
}

/**
 * One awaited tap runs the whole chain as far as the mocks have answers: date, then time, then
 * `onChange`.
 */
const tap = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('pickup-from'));
  });

describe('DateTimeField', () => {
  it('is a button named by its label and the Berlin time of the value', () => {
    // Berlin is two hours ahead of UTC in July, so 07:00 UTC is shown as 09:00.
    renderField('2026-07-15T07:00:00.000Z');
    const button = screen.getByRole('button', { name: 'Abholung ab: Mi 15.07., 09:00' });
    expect(button).toHaveProp('accessibilityHint', 'Datum und Uhrzeit ändern');
    expect(screen.getByText('Mi 15.07., 09:00')).toHaveStyle({ fontFamily: 'OverpassMono_400Regular' });
  });

  // `day` and `time` are the dialogs' answers, `shown` the expected start. In the second case
  // 22:30 UTC is 00:30 on 25 October in summer time, but the picked 26 October lies in winter
  // time, so 14:30 becomes 13:30 UTC. The first case also drops the 42 seconds and 123
  // milliseconds of the pick.
  it.each([
    {
      name: 'summer time, date moved ahead',
      value: '2026-07-15T07:00:00.000Z',
      shown: [2026, 7, 15, 9, 0],
      day: new Date(2026, 6, 20, 9, 0),
      time: new Date(2026, 6, 20, 8, 15, 42, 123),
      instant: '2026-07-20T06:15:00.000Z',
    },
    {
      name: 'a value just after midnight in Berlin, picked into winter time',
      value: '2026-10-24T22:30:00.000Z',
      shown: [2026, 10, 25, 0, 30],
      day: new Date(2026, 9, 26, 0, 30),
      time: new Date(2026, 9, 26, 14, 30),
      instant: '2026-10-26T13:30:00.000Z',
    },
    {
      name: 'winter time, late evening',
      value: '2026-01-31T23:30:00.000Z',
      shown: [2026, 2, 1, 0, 30],
      day: new Date(2026, 1, 1, 0, 30),
      time: new Date(2026, 1, 1, 23, 59),
      instant: '2026-02-01T22:59:00.000Z',
    },
  ])('shows and edits Berlin wall time: $name', async ({ value, shown, day, time, instant }) => {
    mockPickDate.mockResolvedValueOnce(day);
    mockPickTime.mockResolvedValueOnce(time);
    const onChange = renderField(value);
    await tap();

    expect(mockPickDate).toHaveBeenCalledTimes(1);
    expect(local(mockPickDate.mock.calls[0]?.[0])).toEqual(shown);
    // The time dialog starts from the day just picked.
    expect(mockPickTime.mock.calls[0]?.[0]).toBe(day);
    // Compares the full list of calls, so a second report or an extra argument would fail too.
    expect(onChange.mock.calls).toEqual([[instant]]);
  });

  it('offers the Berlin day of the minimum as the earliest day', async () => {
    mockPickDate.mockResolvedValueOnce(null);
    // 22:30 UTC on the 14th is already the 15th in Berlin.
    renderField('2026-07-16T08:00:00.000Z', '2026-07-14T22:30:00.000Z');
    await tap();
    expect(local(mockPickDate.mock.calls[0]?.[1])).toEqual([2026, 7, 15, 0, 30]);
  });

  it('passes no minimum when there is none', async () => {
    mockPickDate.mockResolvedValueOnce(null);
    renderField('2026-07-16T08:00:00.000Z');
    await tap();
    expect(mockPickDate.mock.calls[0]?.[1]).toBeUndefined();
  });

  // The last entry is how many time dialogs are expected; an undefined `time` means that none is
  // reached.
  it.each([
    ['the date dialog', null, undefined, 0],
    ['the time dialog after a date was chosen', new Date(2026, 6, 20, 9, 0), null, 1],
  ])('leaves the value unchanged when %s is dismissed', async (_which, day, time, timeDialogs) => {
    mockPickDate.mockResolvedValueOnce(day);
    if (time !== undefined) mockPickTime.mockResolvedValueOnce(time);
    const onChange = renderField('2026-07-15T07:00:00.000Z');
    await tap();
    expect(mockPickTime).toHaveBeenCalledTimes(timeDialogs);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('ignores a second tap while a dialog is open, and opens again once it is closed', async () => {
    // Set by the promise below once `pickDate` is called, so the test decides when the dialog
    // closes.
    let closeDate: (picked: Date | null) => void = () => undefined;
    mockPickDate.mockImplementation(() => new Promise((resolve) => (closeDate = resolve)));
    renderField('2026-07-15T07:00:00.000Z');
    await tap();
    await tap();
    expect(mockPickDate).toHaveBeenCalledTimes(1);
    // Closing it runs the field's `finally`, which releases the lock for the next tap.
    await act(async () => closeDate(null));
    await tap();
    expect(mockPickDate).toHaveBeenCalledTimes(2);
  });
});

// A reset, unlike a clear, also removes implementations and unused answers, so the pending promise
// of the test above cannot leak into another one.
afterEach(() => {
  mockPickDate.mockReset();
  mockPickTime.mockReset();
});
