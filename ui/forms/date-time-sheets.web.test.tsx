/*
 * Drives the browser's date and time sheet through `useSheetDialog`, from opening a request to the
 * value its promise resolves with. Each test renders an `Opener`, presses it to ask for a day or a
 * time, works the sheet by accessible label or test id, and checks what reached the shared
 * `settled` mock. Dates are built from device-local fields, so the expected results hold in
 * whatever zone the tests run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { renderUi } from '@/ui/test-utils';

import { useSheetDialog, type DateTimeDialog } from './date-time-dialog-types';
import { InputSheet } from './date-time-sheets.web';

// The browser loads these sheets on demand (date-time-dialog.web.tsx); here they are used directly.

/** Opens one dialog on a press and records how it ended. */
function Opener({ open }: { open: (dialog: DateTimeDialog) => Promise<Date | null> }) {
  // Without a `direct` function, a request becomes state and is drawn as `dialog.element`; the
  // promise stays open until the sheet calls `onDone`.
  const dialog = useSheetDialog(InputSheet);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Öffnen" testID="open" onPress={() => void open(dialog).then(settled)} />
      {dialog.element}
    </>
  );
}

const settled = jest.fn<void, [Date | null]>();
// Calls left over from an earlier test could otherwise satisfy `toHaveBeenCalledWith` in a later
// one.
afterEach(() => settled.mockReset());

async function openDialog(open: (dialog: DateTimeDialog) => Promise<Date | null>) {
  renderUi(<Opener open={open} />);
  // The async `act` lets the state update and pending promises finish, so the sheet is drawn
  // before the test looks for it.
  await act(async () => fireEvent.press(screen.getByTestId('open')));
}

const day = (label: string) => screen.getByLabelText(label);
const click = (label: string) => act(async () => fireEvent(screen.getByLabelText(label), 'click'));
/**
 * The handler gets this plain object as its event, so it has to bring its own `preventDefault`.
 */
const key = (label: string, name: string) =>
  act(async () => fireEvent(screen.getByLabelText(label), 'keyDown', { key: name, preventDefault: jest.fn() }));
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('web date dialog', () => {
  const initial = new Date(2026, 11, 30, 9, 30);
  // 18:00 is later than the 9:30 of `initial`, yet the 29th stays selectable: the limit counts by
  // day, not by time.
  const minimum = new Date(2026, 11, 29, 18, 0);

  it('shows the month of the initial day with it chosen, and blocks the days before the minimum', async () => {
    await openDialog((d) => d.pickDate(initial, minimum));
    expect(screen.getByText('Dezember 2026')).toBeOnTheScreen();
    expect(day('Mittwoch, 30. Dezember 2026')).toHaveProp('aria-pressed', true);
    expect(day('Dienstag, 29. Dezember 2026')).toHaveProp('disabled', false);
    expect(day('Montag, 28. Dezember 2026')).toHaveProp('disabled', true);
    // All of November lies before 29 December, so there is nothing to go back to.
    expect(screen.getByLabelText('Vorheriger Monat')).toHaveProp('disabled', true);
    expect(screen.getByText('Frühestens am 29.12.2026.')).toBeOnTheScreen();
  });

  it('takes over a day chosen by mouse in another month, at the initial time', async () => {
    await openDialog((d) => d.pickDate(initial, minimum));
    await click('Nächster Monat');
    expect(screen.getByText('Januar 2027')).toBeOnTheScreen();
    await click('Sonntag, 3. Januar 2027');
    expect(day('Sonntag, 3. Januar 2027')).toHaveProp('aria-pressed', true);
    await press('date-dialog-confirm');
    expect(settled).toHaveBeenCalledWith(new Date(2027, 0, 3, 9, 30));
    // `onDone` clears the request before resolving it, which takes the sheet off the screen.
    expect(screen.queryByText('Januar 2027')).toBeNull();
  });

  // From Wednesday the 30th, ArrowDown adds seven days and lands on 6 January; ArrowUp would give
  // the 23rd, before the minimum.
  it.each([
    ['ArrowRight', 'Donnerstag, 31. Dezember 2026', new Date(2026, 11, 31, 9, 30)],
    ['ArrowDown', 'Mittwoch, 6. Januar 2027', new Date(2027, 0, 6, 9, 30)],
    // A move before the earliest day stops on it.
    ['ArrowUp', 'Dienstag, 29. Dezember 2026', new Date(2026, 11, 29, 9, 30)],
    ['PageDown', 'Samstag, 30. Januar 2027', new Date(2027, 0, 30, 9, 30)],
  ])('moves the day with %s and takes it over with Enter', async (arrow, label, expected) => {
    await openDialog((d) => d.pickDate(initial, minimum));
    await key('Mittwoch, 30. Dezember 2026', arrow);
    expect(day(label)).toHaveProp('aria-pressed', true);
    await key(label, 'Enter');
    expect(settled).toHaveBeenCalledWith(expected);
  });

  it('starts on the earliest day when the initial one lies before it', async () => {
    await openDialog((d) => d.pickDate(new Date(2026, 11, 20, 7, 0), minimum));
    expect(day('Dienstag, 29. Dezember 2026')).toHaveProp('aria-pressed', true);
    await press('date-dialog-confirm');
    // The day moves from the 20th to the 29th, but 7:00 is kept from the initial date.
    expect(settled).toHaveBeenCalledWith(new Date(2026, 11, 29, 7, 0));
  });

  it('resolves with null when cancelled', async () => {
    await openDialog((d) => d.pickDate(initial));
    // Choosing another day first shows that cancelling drops the draft.
    await click('Donnerstag, 31. Dezember 2026');
    await press('date-dialog-cancel');
    expect(settled).toHaveBeenCalledWith(null);
  });

  it('resolves with null after a tap beside the sheet', async () => {
    await openDialog((d) => d.pickDate(initial));
    // The scrim is hidden from accessibility and listens to responder events, so a default query
    // and a press would both miss it.
    await act(async () => fireEvent(screen.getByTestId('date-dialog-scrim', { includeHiddenElements: true }), 'responderRelease'));
    expect(settled).toHaveBeenCalledWith(null);
  });
});

describe('web time dialog', () => {
  const change = (label: string, value: string) =>
    act(async () => fireEvent(screen.getByLabelText(label), 'change', { target: { value } }));

  it('shows the initial time on the 24-hour clock and returns the picked time on the same day', async () => {
    await openDialog((d) => d.pickTime(new Date(2026, 6, 15, 14, 5)));
    expect(screen.getByLabelText('Stunde')).toHaveProp('value', 14);
    expect(screen.getByLabelText('Minute')).toHaveProp('value', 5);
    await change('Stunde', '23');
    await change('Minute', '59');
    await press('time-dialog-confirm');
    expect(settled).toHaveBeenCalledWith(new Date(2026, 6, 15, 23, 59));
  });

  it('takes the time over with Enter', async () => {
    await openDialog((d) => d.pickTime(new Date(2026, 6, 15, 14, 5)));
    // Hour 0 is midnight and has to count as a real value; the untouched minute stays 5.
    await change('Stunde', '0');
    await key('Minute', 'Enter');
    expect(settled).toHaveBeenCalledWith(new Date(2026, 6, 15, 0, 5));
  });
});
