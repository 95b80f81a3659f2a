import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { fontScale, radius, SIGNAL_INK, space, TOUCH, useColors, type Palette } from '@/ui/theme';

import { useHint } from './hint';
import { Txt } from './txt';

export type ButtonVariant = 'signal' | 'ink' | 'ghost' | 'danger' | 'link';

interface VariantLook {
  fill?: string;
  label: string;
  border?: string;
}

const LOOKS: Readonly<Record<ButtonVariant, (c: Readonly<Palette>) => VariantLook>> = {
  signal: (c) => ({ fill: c.signal, label: SIGNAL_INK, border: c.signal }),
  ink: (c) => ({ fill: c.ink, label: c.paper, border: c.ink }),
  ghost: (c) => ({ label: c.ink, border: c.rule }),
  danger: (c) => ({ label: c.stop, border: c.stop }),
  link: (c) => ({ label: c.road }),
};

export interface ButtonProps {
  /** The visible text and the accessible name; pass the busy wording ("Wird gespeichert …") while loading. */
  label: string;
  onPress: () => void;
  testID: string;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** A backend call runs: presses are ignored and a spinner takes the icon's place. */
  loading?: boolean;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** Stretch to the full width of the container. */
  full?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
}

const SMALL_SLOP = 6;

export function Button({
  label,
  onPress,
  testID,
  variant = 'ink',
  disabled = false,
  loading = false,
  icon,
  full = false,
  small = false,
  style,
  accessibilityHint,
}: ButtonProps) {
  const look = LOOKS[variant](useColors());
  const { described: hinted, target: hintTarget } = useHint(accessibilityHint);
  const inactive = disabled || loading;
  const link = variant === 'link';
  // `small` decides the height before the variant does.
  const minHeight = small ? 40 : link ? TOUCH : 52;

  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      hitSlop={small ? SMALL_SLOP : undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      ref={hintTarget}
      {...hinted}
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.base,
        link ? styles.link : styles.boxed,
        {
          minHeight,
          backgroundColor: look.fill,
          borderColor: look.border,
          opacity: inactive ? 0.5 : pressed ? 0.85 : 1,
        },
        full && styles.full,
        style,
      ]}
    >
      {loading ? (
        // The button itself is announced as busy; the spinner adds nothing to read out.
        <ActivityIndicator testID={`${testID}-busy`} aria-hidden size="small" color={look.label} />
      ) : (
        icon
      )}
      <Txt
        variant={small ? 'controlBold' : 'bodyBold'}
        color={look.label}
        maxFontSizeMultiplier={fontScale.control}
        style={[styles.label, link && styles.underline]}
      >
        {label}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
    borderRadius: radius,
  },
  boxed: { borderWidth: 1.5, paddingHorizontal: space.l },
  link: { alignSelf: 'flex-start' },
  full: { width: '100%' },
  label: { textAlign: 'center' },
  underline: { textDecorationLine: 'underline' },
});
