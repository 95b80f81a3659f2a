import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { radiusSmall, space, useColors } from '@/ui/theme';

import { selectedState } from './selected-state';
import { Txt } from './txt';

export interface ChipProps {
  label: string;
  /** Selected; the screen decides, the chip only reports presses. */
  on: boolean;
  onPress: () => void;
  testID: string;
  /** Defaults to the label. */
  accessibilityLabel?: string;
}

const CHIP_SLOP = 4;

/** A toggle button with a text. */
export function Chip({ label, on, onPress, testID, accessibilityLabel }: ChipProps) {
  const c = useColors();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={CHIP_SLOP}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...selectedState(on)}
      style={({ pressed }) => [
        styles.chip,
        on ? { backgroundColor: c.ink, borderColor: c.ink } : { backgroundColor: c.card, borderColor: c.rule },
        pressed && styles.pressed,
      ]}
    >
      <Txt variant="control" color={on ? 'paper' : 'ink2'}>
        {label}
      </Txt>
    </Pressable>
  );
}

export interface ChipRowProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A horizontally scrolling row of chips. It reaches out to the screen edges past the screen's
 * margin and insets its content by that margin, so the first chip lines up with the blocks above.
 */
export function ChipRow({ children, style, testID }: ChipRowProps) {
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.row, style]}
      contentContainerStyle={styles.rowContent}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: radiusSmall,
  },
  pressed: { opacity: 0.8 },
  row: { flexGrow: 0, marginHorizontal: -space.l },
  rowContent: { gap: space.s, paddingHorizontal: space.l, alignItems: 'center' },
});
