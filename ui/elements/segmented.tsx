import { Pressable, StyleSheet, View } from 'react-native';

import { fontScale, radius, radiusSmall, TOUCH, useColors } from '@/ui/theme';

import { Txt } from './txt';

export interface SegmentedOption<V extends string> {
  value: V;
  label: string;
}

export interface SegmentedProps<V extends string> {
  options: readonly SegmentedOption<V>[];
  /** The chosen value; one that matches no option shows none as chosen. */
  value: V | null | undefined;
  /** Called with the pressed option's value, also when it is already the chosen one. */
  onChange: (value: V) => void;
  /** The accessible name of the group. */
  label: string;
  /** Each option gets "{testID}-{value}". */
  testID: string;
}

const GAP = 3;

/** A single choice among a few options, side by side in equal shares. */
export function Segmented<V extends string>({ options, value, onChange, label, testID }: SegmentedProps<V>) {
  const c = useColors();
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.frame, { backgroundColor: c.card, borderColor: c.rule }]}
    >
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={`${testID}-${option.value}`}
            onPress={() => onChange(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={chosen}
            style={[styles.option, chosen && { backgroundColor: c.ink }]}
          >
            <Txt
              variant="control"
              color={chosen ? 'paper' : 'ink2'}
              numberOfLines={1}
              maxFontSizeMultiplier={fontScale.display}
            >
              {option.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', gap: GAP, padding: GAP, borderWidth: 1, borderRadius: radius },
  option: {
    flex: 1,
    minHeight: TOUCH - 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRadius: radiusSmall,
  },
});
