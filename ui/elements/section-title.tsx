import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { space } from '@/ui/theme';

import { Txt } from './txt';

export interface SectionTitleProps {
  children: string;
  /** Shown beside the title when present, 0 included. */
  count?: number | null;
  style?: StyleProp<ViewStyle>;
}

/** The heading of a list section, with an optional count. */
export function SectionTitle({ children, count, style }: SectionTitleProps) {
  return (
    <View accessible accessibilityRole="header" style={[styles.row, style]}>
      <Txt variant="section">{children}</Txt>
      {count != null && (
        <Txt variant="mono" color="ink3">
          {String(count)}
        </Txt>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: space.s, marginBottom: space.s },
});
