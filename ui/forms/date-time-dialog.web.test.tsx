/*
 * Exercises the browser's dialogs and the two text parsers against fixed local dates. The dialog
 * tests open a request through `Opener`, edit the entry found by its label, and compare what
 * reaches `settled`. The parser tests go without rendering and compare a text plus a reference
 * date with the expected `Date` or null.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { renderUi } from '@/ui/test-utils';

import { parseDateText, parseTimeText, useDateTimeDialog } from './date-time-dialog.web';

/** Opens one dialog on a press and records how it ended. */
function Opener({ open }: { open: (dialog: ReturnType<typeof useDateTimeDialog>) => Promise<Date | null> }) {
  const dialog = useDateTimeDialog();
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Öffnen" testID="open" onPress={() => void open(dialog).then(settled)} />
      {dialog.element}
    </>
  );
}

/**
 * `Opener` above refers to this constant but reads it on a press, long after the module has been
 * set up.
 */
const settled = jest.fn<void, [Date | null]>();
afterEach(() => settled.mockReset());

async function openDialog(open: (dialog: ReturnType<typeof useDateTimeDialog>) => Promise<Date | null>) {
  renderUi(<Opener open={open} />);
  await act(async () => fireEvent.press(screen.getByTestId('open')));
}

/**
 * Replaces the whole value in one change event, as text; unlike `press` it is synchronous, so a
 * test can check the screen right after it.
 */
const enter = (label: string, value: string) => fireEvent(screen.getByLabelText(label), 'change', { target: { value } });
/**
 * Awaited, so that the dialog's promise has reached `settled` before the next check.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('web date dialog', () => {
  const initial = new Date(2026, 6, 15, 9, 30);
  const minimum = new Date(2026, 6, 14, 0, 30);

  it('starts at the initial day, limits it by the minimum and returns the picked day at the initial time', async () => {
    await openDialog((d) => d.pickDate(initial, minimum));
    const input = screen.getByLabelText('Datum');
    expect(input).toHaveProp('type', 'date');
    expect(input).toHaveProp('value', '2026-07-15');
    // The limit is expected as a bare day: the 00:30 of `minimum` has no part in it.
    expect(input).toHaveProp('min', '2026-07-14');
    expect(screen.getByText('Frühestens am 14.07.2026.')).toBeOnTheScreen();

    enter('Datum', '2026-08-03');
    await press('date-dialog-confirm');
    expect(settled).toHaveBeenCalledWith(new Date(2026, 7, 3, 9, 30));
    expect(screen.queryByLabelText('Datum')).toBeNull();
  });

  it.each([
    ['a day before the minimum', '2026-07-13'],
    ['an emptied entry', ''],
  ])('cannot take over %s', async (_what, entry) => {
    await openDialog((d) => d.pickDate(initial, minimum));
    enter('Datum', entry);
    expect(screen.getByRole('button', { name: 'Übernehmen' })).toBeDisabled();
    // Enter is a second way to confirm besides the button, so the refusal is checked for it as
    // well.
    fireEvent(screen.getByLabelText('Datum'), 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    expect(settled).not.toHaveBeenCalled();
  });

  it('takes the entry over with Enter', async () => {
    await openDialog((d) => d.pickDate(initial));
    enter('Datum', '2026-07-14');
    await act(async () => fireEvent(screen.getByLabelText('Datum'), 'keyDown', { key: 'Enter', preventDefault: jest.fn() }));
    expect(settled).toHaveBeenCalledWith(new Date(2026, 6, 14, 9, 30));
  });

  it('resolves with null when cancelled', async () => {
    await openDialog((d) => d.pickDate(initial));
    enter('Datum', '2026-08-03');
    await press('date-dialog-cancel');
    expect(settled).toHaveBeenCalledWith(null);
  });
});

describe('web time dialog', () => {
  it('shows the initial time on the 24-hour clock and returns the picked time on the same day', async () => {
    await openDialog((d) => d.pickTime(new Date(2026, 6, 15, 14, 5)));
    const input = screen.getByLabelText('Uhrzeit (24 Stunden)');
    expect(input).toHaveProp('type', 'time');
    expect(input).toHaveProp('value', '14:05');
    enter('Uhrzeit (24 Stunden)', '07:30');
    await press('time-dialog-confirm');
    expect(settled).toHaveBeenCalledWith(new Date(2026, 6, 15, 7, 30));
  });
});

describe('web entry parsing', () => {
  // The 30 seconds are there to be dropped: the expected dates below have zero seconds.
  const at = new Date(2026, 0, 10, 18, 45, 30);
  // The Date constructor reads the years 0–99 as 1900–1999; setFullYear does not.
  const year99 = new Date(at);
  // Month index 2 is March, so this is 1 March of the year 99 at 18:45, matching the text
  // '0099-03-01'.
  year99.setFullYear(99, 2, 1);
  year99.setSeconds(0);
  it.each([
    ['2026-02-28', new Date(2026, 1, 28, 18, 45)],
    ['0099-03-01', year99],
    ['2026-02-30', null],
    ['2026-2-3', null],
    ['', null],
  ])('date %j', (text, expected) => {
    // A day that does not exist is expected to give null: 30 February must not roll over to 2
    // March, as the `Date` constructor would have it.
    expect(parseDateText(text, at)).toEqual(expected);
  });

  it.each([
    ['00:00', new Date(2026, 0, 10, 0, 0)],
    ['23:59', new Date(2026, 0, 10, 23, 59)],
    ['07:30:15', new Date(2026, 0, 10, 7, 30)],
    ['24:00', null],
    ['7:30', null],
    ['', null],
  ])('time %j', (text, expected) => {
    // Seconds in the text are expected to be ignored, so '07:30:15' gives 07:30:00, while '24:00'
    // and an hour of one digit give null.
    expect(parseTimeText(text, at)).toEqual(expected);
  });
});
