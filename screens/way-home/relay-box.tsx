import { ArrowsLeftRightIcon } from 'phosphor-react-native/src/icons/ArrowsLeftRight';
import { StyleSheet, View } from 'react-native';

import type { RideRow as Ride } from '@/core/rows';
import { Card, Txt } from '@/ui/elements';
import { radius, SIGNAL_INK, space, useColors } from '@/ui/theme';

import type { MyRequest } from './list';
import { RideList } from './ride-list';

export interface RelayBoxProps {
  partners: readonly Ride[];
  requested: ReadonlyMap<string, MyRequest>;
  onRequest: (rideId: string, message: string) => void;
  busy: boolean;
}

/** Drivers coming the other way who offer to swap vehicles half-way. */
export function RelayBox({ partners, requested, onRequest, busy }: RelayBoxProps) {
  const c = useColors();
  return (
    <View testID="relay-partners" style={[styles.box, { backgroundColor: c.signal, borderColor: SIGNAL_INK }]}>
      <View style={styles.head}>
        <ArrowsLeftRightIcon size={22} weight="bold" color={SIGNAL_INK} />
        <Txt variant="section" color={SIGNAL_INK} accessibilityRole="header" style={styles.grow}>
          Staffel-Partner gefunden
        </Txt>
      </View>
      <Txt variant="secondary" color={SIGNAL_INK}>
        Diese Fahrer sind in der Gegenrichtung unterwegs. Trefft euch in der Mitte, tauscht Fahrzeug und Protokoll und
        fahrt beide heimwärts. Vorher bitte die Zustimmung beider Auftraggeber im Chat einholen.
      </Txt>
      <Card>
        <RideList rides={partners} requested={requested} onRequest={onRequest} busy={busy} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 2, borderRadius: radius, padding: space.l, gap: space.m },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  grow: { flex: 1 },
});
