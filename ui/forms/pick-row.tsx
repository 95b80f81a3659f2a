import { Pressable, StyleSheet, View } from 'react-native';

import { selectedState, Txt } from '@/ui/elements';
import { radiusSmall, SIGNAL_INK, space, TOUCH, useColors } from '@/ui/theme';

export interface PickOption<V extends string | number> {
  value: V;
  label: string;
}

export interface PickRowProps<V extends string | number> {
  /** Shown above the chips and prefixed to each chip's accessible name. */
  label: string;
  options: readonly PickOption<V>[];
  isOn: (value: V) => boolean;
  /** Whether the row is a single or a multiple choice is the caller's affair. */
  onToggle: (value: V) => void;
  /** Each chip gets "{testID}-{value}". */
  testID: string;
  /**
   * The chips share one line in equal widths instead of wrapping, for a row of short labels such
   * as counts; each one's touch area reaches into the gaps beside it.
   */
  spread?: boolean;
}

/** Choice chips that wrap onto further lines (or share one, `spread`); a selected chip is drawn in the signal colour. */
export function PickRow<V extends string | number>({ label, options, isOn, onToggle, testID, spread = false }: PickRowProps<V>) {
  const c = useColors();
  return (
    <View style={styles.pick}>
      {/* Every chip names the row in its own label; the visible copy is not read out again. */}
      <Txt variant="label" aria-hidden>
        {label}
      </Txt>
      <View testID={testID} style={spread ? styles.spread : styles.chips}>
        {options.map((option) => {
          const on = isOn(option.value);
          return (
            <Pressable
              key={option.value}
              testID={`${testID}-${option.value}`}
              onPress={() => onToggle(option.value)}
              accessibilityRole="button"
              accessibilityLabel={`${label}: ${option.label}`}
              {...selectedState(on)}
              hitSlop={spread ? SPREAD_GAP / 2 : undefined}
              style={({ pressed }) => [
                styles.chip,
                spread && styles.shared,
                on ? { backgroundColor: c.signal, borderColor: c.ink } : { backgroundColor: c.card, borderColor: c.rule },
                pressed && styles.pressed,
              ]}
            >
              <Txt variant="control" color={on ? SIGNAL_INK : 'ink2'}>
                {option.label}
              </Txt>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const SPREAD_GAP = space.xs;

const styles = StyleSheet.create({
  pick: { gap: space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  spread: { flexDirection: 'row', gap: SPREAD_GAP },
  chip: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: radiusSmall,
  },
  shared: { flex: 1, minWidth: 0, paddingHorizontal: 0 },
  pressed: { opacity: 0.8 },
});
