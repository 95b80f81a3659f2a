import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { space, useColors } from '@/ui/theme';

import type { MyRequest } from './list';
import { RideRow, type ShownRide } from './ride-row';

export interface RideListProps {
  rides: readonly ShownRide[];
  requested: ReadonlyMap<string, MyRequest>;
  onRequest: (rideId: string, message: string) => void;
  busy: boolean;
}

/** Rides one under the other inside a card, divided by rules. */
export function RideList({ rides, requested, onRequest, busy }: RideListProps) {
  const c = useColors();
  return (
    <View style={styles.list}>
      {rides.map((ride, i) => (
        <Fragment key={ride.id}>
          {i > 0 && <View style={[styles.rule, { backgroundColor: c.rule }]} />}
          <RideRow ride={ride} request={requested.get(ride.id)} onRequest={onRequest} busy={busy} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.m },
  rule: { height: 1 },
});
