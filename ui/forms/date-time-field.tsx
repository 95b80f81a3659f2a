import { ClockIcon } from 'phosphor-react-native/src/icons/Clock';
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { berlinParts, berlinWallToIso, fmtDayTime, type Instant } from '@/core/format';
import { Txt, useHint } from '@/ui/elements';
import { radius, space, TOUCH, useColors } from '@/ui/theme';

import { useDateTimeDialog } from './date-time-dialog';

export interface DateTimeFieldProps {
  label: string;
  value: Instant;
  /** Receives the picked Berlin wall time as an instant (ISO 8601 UTC text). */
  onChange: (instant: string) => void;
  /** Days before the Berlin day of this instant cannot be picked; on that day any time can. */
  minimumDate?: Instant | null;
  testID: string;
}

/** The device-local date-time that reads as the Berlin wall time of the instant. */
function berlinAsLocal(instant: Instant): Date {
  const w = berlinParts(instant);
  return new Date(w.year, w.month - 1, w.day, w.hour, w.minute);
}

/**
 * A date and time in Berlin wall-clock time, whatever the device's zone. A tap asks for the
 * day, then for the time; dismissing either dialog leaves the value as it was.
 */
export function DateTimeField({ label, value, onChange, minimumDate, testID }: DateTimeFieldProps) {
  const c = useColors();
  const dialog = useDateTimeDialog();
  const { described: hinted, target: hintTarget } = useHint('Datum und Uhrzeit ändern');
  // One picking at a time: a second tap while a dialog is open is ignored.
  const picking = useRef(false);
  const shown = fmtDayTime(value);

  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const minimum = minimumDate != null ? berlinAsLocal(minimumDate) : undefined;
      const day = await dialog.pickDate(berlinAsLocal(value), minimum);
      if (!day) return;
      const time = await dialog.pickTime(day);
      if (!time) return;
      // The dialogs speak device-local time whose fields hold the Berlin wall time picked.
      onChange(berlinWallToIso(day.getFullYear(), day.getMonth() + 1, day.getDate(), time.getHours(), time.getMinutes()));
    } finally {
      picking.current = false;
    }
  };

  return (
    <View style={styles.field}>
      {/* The button names itself with the label; the visible copy is not read out twice. */}
      <Txt variant="label" aria-hidden>
        {label}
      </Txt>
      <Pressable
        testID={testID}
        onPress={pick}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        ref={hintTarget}
      {...hinted}
        style={({ pressed }) => [
          styles.box,
          { backgroundColor: c.card, borderColor: c.rule },
          pressed && styles.pressed,
        ]}
      >
        <ClockIcon size={20} color={c.ink3} />
        <Txt variant="monoText">{shown}</Txt>
      </Pressable>
      {dialog.element}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: space.xs },
  box: {
    minHeight: TOUCH + 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingHorizontal: space.m,
    borderWidth: 1.5,
    borderRadius: radius,
  },
  pressed: { opacity: 0.85 },
});
