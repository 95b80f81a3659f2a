/*
 * Tests the phone's `useDateTimeDialog` on both platforms. `openDialog` renders `Opener` and
 * presses its button, and whatever the dialog's promise resolves with lands in `settled`, which
 * the tests check. The iOS tests act on the picker view inside the sheet by calling its props; the
 * Android tests replace `DateTimePickerAndroid.open` with a spy and answer by calling the
 * callbacks it was given.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Pressable } from 'react-native';

import { renderUi } from '@/ui/test-utils';

import { useDateTimeDialog } from './date-time-dialog';

type Open = (dialog: ReturnType<typeof useDateTimeDialog>) => Promise<Date | null>;

const settled = jest.fn<void, [Date | null]>();

function Opener({ open }: { open: Open }) {
  const dialog = useDateTimeDialog();
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Öffnen" testID="open" onPress={() => void open(dialog).then(settled)} />
      {dialog.element}
    </>
  );
}

/**
 * The async `act` also lets resolved promises run on, so state and `settled` are up to date when
 * it returns.
 */
async function openDialog(open: Open) {
  renderUi(<Opener open={open} />);
  await act(async () => fireEvent.press(screen.getByTestId('open')));
}

/**
 * Months count from 0 in this constructor, so 6 is July: 15 July 2026, 09:30.
 */
const initial = new Date(2026, 6, 15, 9, 30);
const minimum = new Date(2026, 6, 14, 0, 30);

afterEach(() => settled.mockReset());

describe('iOS: the picker in a sheet', () => {
  // Looked up anew on each call, so the props are those of the latest render, with the current
  // draft and handler.
  const picker = () => screen.UNSAFE_getByType(DateTimePicker);
  const turnTo = (date: Date) => act(() => picker().props.onValueChange({ nativeEvent: { timestamp: date.getTime() } }, date));

  it('offers days from the minimum and returns the picked day at the initial time', async () => {
    await openDialog((d) => d.pickDate(initial, minimum));
    expect(screen.getByText('Datum wählen')).toBeOnTheScreen();
    expect(picker().props).toMatchObject({ mode: 'date', value: initial, minimumDate: minimum });

    // Turning the picker changes the sheet's draft and answers nothing yet. The midnight of this
    // pick is replaced by the initial 09:30 on confirming.
    turnTo(new Date(2026, 7, 3, 0, 0));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Übernehmen' })));
    expect(settled).toHaveBeenCalledWith(new Date(2026, 7, 3, 9, 30));
    expect(screen.queryByText('Datum wählen')).toBeNull();
  });

  it('asks for the time on the German 24-hour wheel and resolves with null when cancelled', async () => {
    await openDialog((d) => d.pickTime(initial));
    expect(picker().props).toMatchObject({ mode: 'time', value: initial, locale: 'de-DE' });
    // The draft now stands at 17:00, so the null below shows that cancelling drops it.
    turnTo(new Date(2026, 6, 15, 17, 0));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' })));
    expect(settled).toHaveBeenCalledWith(null);
  });
});

describe('Android: the system dialogs', () => {
  let open: jest.SpyInstance<void, Parameters<typeof DateTimePickerAndroid.open>>;
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    // The hook reads `Platform.OS` while rendering, so it has to be replaced before `openDialog`
    // runs.
    os = jest.replaceProperty(Platform, 'OS', 'android');
    // Opens nothing, so the promise stays pending until a test calls one of the callbacks.
    open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
  });
  afterEach(() => {
    open.mockRestore();
    os.restore();
  });

  type Args = Parameters<typeof DateTimePickerAndroid.open>[0];
  const lastArgs = (): Args => {
    const args = open.mock.calls.at(-1)?.[0];
    if (!args) throw new Error('no dialog opened');
    return args;
  };

  it('opens the date dialog with the minimum and German buttons, keeping the initial time of day', async () => {
    await openDialog((d) => d.pickDate(initial, minimum));
    expect(lastArgs()).toMatchObject({
      mode: 'date',
      value: initial,
      minimumDate: minimum,
      positiveButton: { label: 'Übernehmen' },
      negativeButton: { label: 'Abbrechen' },
    });
    const picked = new Date(2026, 7, 3, 0, 0);
    await act(async () => lastArgs().onValueChange?.({ nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } }, picked));
    expect(settled).toHaveBeenCalledWith(new Date(2026, 7, 3, 9, 30));
  });

  it.each([
    ['dismissed', (args: Args) => args.onDismiss?.()],
    ['failing', (args: Args) => args.onError?.(new Error('no activity'))],
  ])('opens the time dialog on the 24-hour clock and resolves with null when %s', async (_how, end) => {
    await openDialog((d) => d.pickTime(initial));
    expect(lastArgs()).toMatchObject({ mode: 'time', value: initial, is24Hour: true });
    // Both endings have to settle the promise; otherwise the caller would wait for an answer
    // forever.
    await act(async () => end(lastArgs()));
    expect(settled).toHaveBeenCalledWith(null);
  });
});
