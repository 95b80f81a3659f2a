import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Txt } from '@/ui/elements';
import { radius, radiusSmall, space, TOUCH, useColors } from '@/ui/theme';

export interface CheckRowProps {
  /** The accessible name; also the visible text unless `children` are given. */
  label: string;
  checked: boolean;
  /** Called with the negation of `checked`. */
  onChange: (checked: boolean) => void;
  /** Shown instead of the label text. */
  children?: ReactNode;
  testID: string;
}

/** A full-width check box row; a tap anywhere on the row toggles it. */
export function CheckRow({ label, checked, onChange, children, testID }: CheckRowProps) {
  const c = useColors();
  return (
    <Pressable
      testID={testID}
      onPress={() => onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: c.card, borderColor: checked ? c.ink : c.rule },
        pressed && styles.pressed,
      ]}
    >
      <View
        testID={`${testID}-box`}
        style={[styles.box, checked ? { backgroundColor: c.ink, borderColor: c.ink } : { borderColor: c.ink2 }]}
      >
        {checked && (
          <Txt variant="mark" color="paper">
            ✓
          </Txt>
        )}
      </View>
      <View style={styles.content}>{children ?? <Txt>{label}</Txt>}</View>
    </Pressable>
  );
}

const BOX = 24;

const styles = StyleSheet.create({
  row: {
    width: '100%',
    minHeight: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.m,
    paddingVertical: space.m,
    borderWidth: 1.5,
    borderRadius: radius,
  },
  pressed: { opacity: 0.85 },
  box: {
    width: BOX,
    height: BOX,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderRadius: radiusSmall,
  },
  content: { flex: 1 },
});
