import { StyleSheet, View } from 'react-native';

import { space, type ColorRole } from '@/ui/theme';

import { Txt } from './txt';

export interface RowProps {
  k: string;
  v: string;
  strong?: boolean;
  /** Colours the value. */
  tone?: ColorRole;
  testID?: string;
}

/** One key–value line: key on the left, value right-aligned; read out as "{key}: {value}". */
export function Row({ k, v, strong = false, tone, testID }: RowProps) {
  return (
    <View testID={testID} accessible accessibilityLabel={`${k}: ${v}`} style={styles.row}>
      <Txt variant="secondary" style={styles.shrink}>
        {k}
      </Txt>
      <Txt variant={strong ? 'bodyBold' : 'body'} color={tone} style={[styles.shrink, styles.value]}>
        {v}
      </Txt>
    </View>
  );
}

export interface FactProps {
  k: string;
  v: string;
  testID?: string;
}

/** A key above its value; read out as "{key}: {value}". */
export function Fact({ k, v, testID }: FactProps) {
  return (
    <View testID={testID} accessible accessibilityLabel={`${k}: ${v}`} style={styles.fact}>
      <Txt variant="label">{k}</Txt>
      <Txt variant="bodyBold">{v}</Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: space.l,
    paddingVertical: 3,
  },
  shrink: { flexShrink: 1 },
  value: { textAlign: 'right' },
  fact: { gap: 2 },
});
