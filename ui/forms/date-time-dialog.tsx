import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import { useColors, useIsDark } from '@/ui/theme';

import {
  atTimeOf,
  useSheetDialog,
  type DialogMode,
  type DialogRequest,
  type UseDateTimeDialog,
} from './date-time-dialog-types';
import { DialogSheet } from './dialog-sheet';

/** Android's own dialogs, opened from code; they draw nothing inside the screen. */
function openAndroid(mode: DialogMode, initial: Date, minimum?: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value: initial,
      minimumDate: minimum,
      is24Hour: true,
      positiveButton: { label: 'Übernehmen' },
      negativeButton: { label: 'Abbrechen' },
      onValueChange: (_event, picked) => resolve(mode === 'date' ? atTimeOf(picked, initial) : picked),
      onDismiss: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}

/**
 * The system's date and time dialogs. Android opens its dialogs from code; iOS has only the
 * picker view, which is shown in a sheet with "Abbrechen" and "Übernehmen".
 */
export const useDateTimeDialog: UseDateTimeDialog = () =>
  useSheetDialog(PickerSheet, Platform.OS === 'android' ? openAndroid : undefined);

function PickerSheet({ request, onDone }: { request: DialogRequest; onDone: (picked: Date | null) => void }) {
  const c = useColors();
  const dark = useIsDark();
  const [draft, setDraft] = useState(request.initial);
  const date = request.mode === 'date';
  return (
    <DialogSheet
      title={date ? 'Datum wählen' : 'Uhrzeit wählen'}
      onCancel={() => onDone(null)}
      onConfirm={() => onDone(date ? atTimeOf(draft, request.initial) : draft)}
      testID={date ? 'date-dialog' : 'time-dialog'}
    >
      <DateTimePicker
        value={draft}
        mode={request.mode}
        display={date ? 'inline' : 'spinner'}
        minimumDate={date ? request.minimum : undefined}
        // The wheel of times follows the locale's clock; German gives 24 hours.
        locale={date ? undefined : 'de-DE'}
        themeVariant={dark ? 'dark' : 'light'}
        accentColor={c.road}
        textColor={c.ink}
        onValueChange={(_event, picked) => setDraft(picked)}
      />
    </DialogSheet>
  );
}
