import { useState, type ChangeEvent, type CSSProperties, type KeyboardEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { Txt } from '@/ui/elements';
import { fonts, radius, size, space, useColors, useIsDark } from '@/ui/theme';

import { useSheetDialog, type DialogRequest, type UseDateTimeDialog } from './date-time-dialog-types';
import { DialogSheet } from './dialog-sheet';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The value format of `<input type="date">`: "YYYY-MM-DD" of the local date. */
export function dateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The value format of `<input type="time">`: "HH:MM", always on the 24-hour clock. */
export function timeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "DD.MM.YYYY" of the local date. */
function germanDate(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${pad(date.getFullYear(), 4)}`;
}

/** The local date-time of a "YYYY-MM-DD" entry at the time of day of `time`; null when unreadable. */
export function parseDateText(text: string, time: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const result = new Date(time);
  // setFullYear, unlike the Date constructor, does not read years below 100 as 19xx.
  result.setFullYear(year, month - 1, day);
  result.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return result.getFullYear() === year && result.getMonth() === month - 1 && result.getDate() === day ? result : null;
}

/** The local date-time of an "HH:MM" entry on the day of `day`; null when unreadable. */
export function parseTimeText(text: string, day: Date): Date | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  if (hour > 23 || minute > 59) return null;
  const result = new Date(day);
  result.setHours(hour, minute, 0, 0);
  return result;
}

/**
 * Date and time dialogs for the browser, which has no system dialogs to open from code: a sheet
 * with the browser's own date or time input, usable by keyboard (Enter takes the entry over,
 * Escape cancels).
 */
export const useDateTimeDialog: UseDateTimeDialog = () => useSheetDialog(InputSheet);

function InputSheet({ request, onDone }: { request: DialogRequest; onDone: (picked: Date | null) => void }) {
  const c = useColors();
  const dark = useIsDark();
  const { mode, initial, minimum } = request;
  const date = mode === 'date';
  const [draft, setDraft] = useState(() => (date ? dateText(initial) : timeText(initial)));

  const min = date && minimum ? dateText(minimum) : undefined;
  const picked = date ? parseDateText(draft, initial) : parseTimeText(draft, initial);
  // Browsers let a typed date pass below `min`; such an entry cannot be taken over.
  const usable = picked !== null && (min === undefined || draft >= min);
  const confirm = () => {
    if (usable) onDone(picked);
  };

  const inputStyle: CSSProperties = {
    fontFamily: fonts.body,
    fontSize: size.text,
    color: c.ink,
    backgroundColor: c.card,
    border: `1.5px solid ${c.rule}`,
    borderRadius: radius,
    minHeight: 48,
    padding: `0 ${space.m}px`,
    boxSizing: 'border-box',
    width: '100%',
    colorScheme: dark ? 'dark' : 'light',
  };

  return (
    <DialogSheet
      title={date ? 'Datum wählen' : 'Uhrzeit wählen'}
      onCancel={() => onDone(null)}
      onConfirm={confirm}
      confirmDisabled={!usable}
      testID={date ? 'date-dialog' : 'time-dialog'}
    >
      <View style={styles.body}>
        <input
          type={mode}
          value={draft}
          min={min}
          // A minute is the finest step of a pickup or departure time.
          step={date ? undefined : 60}
          lang="de-DE"
          aria-label={date ? 'Datum' : 'Uhrzeit (24 Stunden)'}
          data-testid={date ? 'date-dialog-input' : 'time-dialog-input'}
          autoFocus
          required
          onChange={(event: ChangeEvent<HTMLInputElement>) => setDraft(event.target.value)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              confirm();
            }
          }}
          style={inputStyle}
        />
        {minimum && date && (
          <Txt variant="secondary">{`Frühestens am ${germanDate(minimum)}.`}</Txt>
        )}
      </View>
    </DialogSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.s },
});
