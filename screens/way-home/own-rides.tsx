import { StyleSheet, View } from 'react-native';

import { fmtDayTime } from '@/core/format';
import type { RideRow as Ride } from '@/core/rows';
import { Button, Card, SectionTitle, Txt } from '@/ui/elements';
import { space } from '@/ui/theme';

import { requestsText, rideKindLabel } from './ride-kind';

export interface OwnRidesProps {
  entries: readonly { ride: Ride; requests: number }[];
  onDelete: (ride: Ride) => void;
}

/** "Deine Einträge": the user's own rides with the number of requests for each. */
export function OwnRides({ entries, onDelete }: OwnRidesProps) {
  return (
    <View style={styles.section} testID="own-rides">
      <SectionTitle count={entries.length} style={styles.title}>
        Deine Einträge
      </SectionTitle>
      {entries.map(({ ride, requests }) => {
        const route = `${ride.from_city} → ${ride.to_city}`;
        return (
          <Card key={ride.id} testID={`own-ride-${ride.id}`} style={styles.entry}>
            <View style={styles.text}>
              <Txt variant="bodyBold">{route}</Txt>
              <Txt variant="secondary">{`${rideKindLabel(ride.kind)} · ${fmtDayTime(ride.departs_at)}`}</Txt>
              <Txt variant="secondary" testID={`own-ride-${ride.id}-requests`}>
                {requestsText(requests)}
              </Txt>
            </View>
            <Button
              label="Löschen"
              variant="danger"
              small
              onPress={() => onDelete(ride)}
              accessibilityHint={`Eintrag löschen: ${route}`}
              testID={`own-ride-${ride.id}-delete`}
            />
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.m },
  title: { marginBottom: 0 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  text: { flex: 1, gap: 2 },
});
