import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, space, useColors } from '@/ui/theme';

export interface CardProps {
  children?: ReactNode;
  /** Inner space on all sides; off for content that reaches the edges. */
  padded?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<View>;
}

/** A surface on the screen background. */
export function Card({ children, padded = true, style, testID, ref }: CardProps) {
  const c = useColors();
  return (
    <View
      ref={ref}
      testID={testID}
      style={[styles.card, { backgroundColor: c.card, borderColor: c.rule }, padded && styles.padded, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius },
  padded: { padding: space.l },
});
