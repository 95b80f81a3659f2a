import { Pressable, StyleSheet, View } from 'react-native';

import { Txt } from '@/ui/elements';
import { space, TOUCH, useColors } from '@/ui/theme';

import { STEP_NAMES, stepBarLabel } from './form-state';

export interface StepBarProps {
  step: number;
  /** Any step, forward or back, without a check. */
  onStep: (step: number) => void;
}

/** Five equal segments: done steps in ink, the current one in signal, the later ones in the rule colour. */
export function StepBar({ step, onStep }: StepBarProps) {
  const c = useColors();
  return (
    <View role="group" accessibilityLabel={stepBarLabel(step)} testID="protocol-steps" style={styles.bar}>
      {STEP_NAMES.map((name, index) => {
        const current = index === step;
        const strip = current
          ? [styles.currentStrip, { backgroundColor: c.signal, borderColor: c.ink }]
          : { backgroundColor: index < step ? c.ink : c.rule };
        return (
          <Pressable
            key={name}
            testID={`protocol-step-${index}`}
            onPress={() => onStep(index)}
            accessibilityRole="button"
            accessibilityLabel={`Schritt ${index + 1}: ${name}`}
            style={styles.segment}
          >
            <View style={[styles.strip, strip]} />
            <Txt variant={current ? 'stepBold' : 'step'} color={current ? 'ink' : 'ink3'} numberOfLines={1}>
              {name}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: space.xs },
  segment: { flex: 1, minHeight: TOUCH, gap: space.xs, justifyContent: 'center' },
  strip: { height: 6, borderRadius: 1 },
  currentStrip: { borderWidth: 1 },
});
