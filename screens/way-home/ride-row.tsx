import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { fmtDayTime } from '@/core/format';
import type { RideRow as Ride } from '@/core/rows';
import { Badge, Button, Txt } from '@/ui/elements';
import { radius, space, useColors } from '@/ui/theme';

import { rideKindIcon, rideKindLabel, seatsText } from './ride-kind';

export type ShownRide = Pick<Ride, 'id' | 'kind' | 'from_city' | 'to_city' | 'departs_at' | 'seats' | 'note'>;

export interface RideRowProps {
  ride: ShownRide;
  /** The user has asked for a seat already. */
  requested: boolean;
  /** Called with the ride's id, so a list can hand every row the same handler. */
  onRequest: (rideId: string) => void;
  /** A ride action runs: no new request can start. */
  busy: boolean;
}

const KIND_SQUARE = 36;

/** One ride on the board: kind, route, departure and seats, and the button to ask for a seat. */
export const RideRow = memo(function RideRow({ ride, requested, onRequest, busy }: RideRowProps) {
  const c = useColors();
  const KindIcon = rideKindIcon(ride.kind);
  const route = `${ride.from_city} → ${ride.to_city}`;
  return (
    <View testID={`ride-${ride.id}`} style={styles.ride}>
      <View style={styles.top}>
        <View style={[styles.square, { backgroundColor: c.road }]}>
          <KindIcon size={20} weight="bold" color={c.paper} />
        </View>
        <View style={styles.text}>
          <Txt variant="bodyBold">{route}</Txt>
          <Txt variant="secondary">
            {[rideKindLabel(ride.kind), fmtDayTime(ride.departs_at), seatsText(ride.seats)].join(' · ')}
          </Txt>
          {ride.note ? <Txt variant="label">{ride.note}</Txt> : null}
        </View>
      </View>
      {requested ? (
        <Badge tone="good" testID={`ride-${ride.id}-requested`}>
          angefragt
        </Badge>
      ) : (
        <Button
          label="Anfragen"
          variant="ink"
          small
          disabled={busy}
          onPress={() => onRequest(ride.id)}
          accessibilityHint={`Platz anfragen: ${route}`}
          testID={`ride-${ride.id}-request`}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  ride: { gap: space.s, alignItems: 'flex-start' },
  top: { flexDirection: 'row', gap: space.m, alignSelf: 'stretch' },
  square: { width: KIND_SQUARE, height: KIND_SQUARE, borderRadius: radius, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
});
