import { Pressable, StyleSheet, View } from 'react-native';

import { Txt, useHint } from '@/ui/elements';
import { radius, space, TOUCH, useColors } from '@/ui/theme';

export interface RadioOption<V extends string | number> {
  value: V;
  title: string;
  /** An explanation under the title; also the option's accessibility hint. */
  text?: string;
}

export interface RadioListProps<V extends string | number> {
  /** Shown above the options; the accessible name of the group. */
  label: string;
  options: readonly RadioOption<V>[];
  value: V | null | undefined;
  onChange: (value: V) => void;
  /** Each option gets "{testID}-{value}". */
  testID: string;
}

/** A list of radio choices with explanations, one bordered row per option. */
export function RadioList<V extends string | number>({ label, options, value, onChange, testID }: RadioListProps<V>) {
  return (
    <View style={styles.list}>
      {/* The group carries the label as its name; the visible copy is not read out twice. */}
      <Txt variant="label" aria-hidden>
        {label}
      </Txt>
      <View testID={testID} accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.options}>
        {options.map((option) => (
          <Radio
            key={option.value}
            option={option}
            selected={option.value === value}
            onPress={() => onChange(option.value)}
            testID={`${testID}-${option.value}`}
          />
        ))}
      </View>
    </View>
  );
}

interface RadioProps<V extends string | number> {
  option: RadioOption<V>;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

/** One option: a ring, its title and the explanation, which is read out as the hint. */
function Radio<V extends string | number>({ option, selected, onPress, testID }: RadioProps<V>) {
  const c = useColors();
  const { described: hinted, target: hintTarget } = useHint(option.text);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={option.title}
      ref={hintTarget}
      {...hinted}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: c.card, borderColor: selected ? c.ink : c.rule },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.ring, { borderColor: selected ? c.ink : c.ink2 }]}>
        {selected && <View testID={`${testID}-dot`} style={[styles.dot, { backgroundColor: c.ink }]} />}
      </View>
      <View style={styles.texts}>
        <Txt variant="bodyBold">{option.title}</Txt>
        {option.text ? <Txt variant="secondary">{option.text}</Txt> : null}
      </View>
    </Pressable>
  );
}

const RING = 22;
const DOT = 10;

const styles = StyleSheet.create({
  list: { gap: space.xs },
  options: { gap: space.s },
  row: {
    minHeight: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    padding: space.m,
    borderWidth: 1.5,
    borderRadius: radius,
  },
  pressed: { opacity: 0.85 },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  texts: { flex: 1, gap: 2 },
});
