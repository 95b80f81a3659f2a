import { StyleSheet, View } from 'react-native';

import { formatCentsRound } from '@/core/format';
import { Txt } from '@/ui/elements';
import { radius, space, useColors } from '@/ui/theme';

import type { ToursView } from './list';

export interface StatProps {
  label: string;
  value: string;
  /** Drawn in `stop`: something needs the driver's attention. */
  warning?: boolean;
  testID: string;
}

/** One figure of the driver's work, read out as "{label}: {value}". */
function Stat({ label, value, warning = false, testID }: StatProps) {
  const c = useColors();
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.tile, { backgroundColor: c.card, borderColor: c.rule }]}
    >
      <Txt variant="label">{label}</Txt>
      <Txt variant="hero" color={warning ? 'stop' : 'ink'}>
        {value}
      </Txt>
    </View>
  );
}

/** The four figures, two to a line. */
export function TourStats({ view }: { view: ToursView }) {
  return (
    <View style={styles.grid}>
      <Stat label="Aktiv" value={String(view.active.length)} testID="tours-stat-active" />
      <Stat label="Beworben" value={String(view.applied.length)} testID="tours-stat-applied" />
      <Stat label="Diesen Monat" value={formatCentsRound(view.earnedCents)} testID="tours-stat-month" />
      <Stat
        label="Noch offen"
        value={formatCentsRound(view.outstandingCents)}
        warning={view.outstandingCents > 0}
        testID="tours-stat-outstanding"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  // Two tiles share a line: each takes more than a third and grows into the rest.
  tile: { flexBasis: '40%', flexGrow: 1, gap: space.xs, padding: space.l, borderWidth: 1, borderRadius: radius },
});
