import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { isBelowMinimumWage, orderTripInput, tripEconomics, type LatLng } from '@/core/economics';
import { fmtHours, formatCents, formatCentsRound } from '@/core/format';
import { homewardScore } from '@/core/geometry';
import type { Order } from '@/core/rows';
import { Button, Card, Row, Txt } from '@/ui/elements';
import { space } from '@/ui/theme';

import type { FeeExtra } from './view';

export interface FeeCardProps {
  order: Order;
  extra: FeeExtra;
  home: LatLng | null;
  pass: string | null;
}

/** The fee and, for a driver with a home on record, what the job earns him per hour door to door. */
export function FeeCard({ order, extra, home, pass }: FeeCardProps) {
  const router = useRouter();
  return (
    <Card testID="order-fee" style={styles.card}>
      <View>
        <Txt variant="label">Vergütung</Txt>
        <Txt variant="heroLarge">{formatCentsRound(order.fee_cents)}</Txt>
      </View>
      {extra === 'economics' && home ? <Economics order={order} home={home} pass={pass} /> : null}
      {extra === 'home-link' ? (
        <Button
          variant="link"
          label="Wohnort eintragen, um deinen echten Stundenlohn zu sehen"
          onPress={() => router.navigate('/profil')}
          testID="order-home-link"
        />
      ) : null}
    </Card>
  );
}

function Economics({ order, home, pass }: { order: Order; home: LatLng; pass: string | null }) {
  const { econ, score } = useMemo(() => {
    const input = orderTripInput(order, home, pass);
    return { econ: tripEconomics(input), score: homewardScore(input.pickup, input.dropoff, home) };
  }, [order, home, pass]);
  const below = isBelowMinimumWage(econ.netPerHourCents);

  return (
    <View testID="order-economics" style={styles.economics}>
      <View>
        <Row k="Anreise" v={`${fmtHours(econ.approachHours)} · ${formatCents(econ.approachCostCents)}`} />
        <Row k="Fahrt" v={fmtHours(econ.driveHours)} />
        <Row k="Heimreise" v={`${fmtHours(econ.returnHours)} · ${formatCents(econ.returnCostCents)}`} />
        <Row k="Heimkehr-Score" v={`${score} / 100`} />
      </View>
      <View>
        <Txt variant="label">Dein Stundenlohn, Tür zu Tür</Txt>
        <Txt variant="hero" color={below ? 'stop' : 'ink'} testID="order-net-per-hour">
          {`${formatCents(econ.netPerHourCents)}/h`}
        </Txt>
        <Txt variant="secondary">{`über ${fmtHours(econ.totalHours)}`}</Txt>
      </View>
      {below ? (
        <Txt variant="secondary" color="stop" testID="order-below-minimum">
          Liegt unter dem Mindestlohn von 13,90 €. Mit einer Anschlusskette sieht das oft anders aus.
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.m },
  economics: { gap: space.m },
});
