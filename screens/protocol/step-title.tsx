import { StyleSheet, View } from 'react-native';

import { Txt } from '@/ui/elements';
import { radiusSmall, space, useColors } from '@/ui/theme';

/** The head of a step body: its number in an ink square, then its title. */
export function StepTitle({ number, title }: { number: number; title: string }) {
  const c = useColors();
  return (
    <View accessibilityRole="header" accessibilityLabel={`Schritt ${number}: ${title}`} style={styles.row}>
      <View style={[styles.square, { backgroundColor: c.ink }]}>
        <Txt variant="tagLarge" color="paper">
          {String(number)}
        </Txt>
      </View>
      <Txt variant="section" style={styles.title}>
        {title}
      </Txt>
    </View>
  );
}

const SQUARE = 32;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  square: { width: SQUARE, height: SQUARE, borderRadius: radiusSmall, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
