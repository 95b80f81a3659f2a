import { useRouter } from 'expo-router';
import { PlusIcon } from 'phosphor-react-native/src/icons/Plus';
import { StyleSheet, View } from 'react-native';

import { toMessage } from '@/backend/errors';
import { RIDES_FAILED } from '@/backend/rides/rides';
import type { RideRow as Ride } from '@/core/rows';
import { Button, Card, Empty, LoadGate, SectionTitle, Txt } from '@/ui/elements';
import { space, useColors } from '@/ui/theme';

import type { MyRequest } from './list';
import { RideList } from './ride-list';

export interface RideBoardProps {
  loading: boolean;
  error: unknown;
  /** The ranked rides of other drivers. */
  rides: readonly Ride[];
  requested: ReadonlyMap<string, MyRequest>;
  onRequest: (rideId: string, message: string) => void;
  busy: boolean;
  retry: () => void;
  retrying: boolean;
}

/** "Mitfahrbörse": offering a ride, and the other drivers' rides that fit best. */
export function RideBoard({ loading, error, rides, requested, onRequest, busy, retry, retrying }: RideBoardProps) {
  const c = useColors();
  const router = useRouter();
  return (
    <View style={styles.section}>
      <SectionTitle style={styles.title}>Mitfahrbörse</SectionTitle>
      <Txt variant="secondary">Nur unter Überführern: freie Sitze, Sammelshuttles ab Knotenpunkten, Staffel-Tausch.</Txt>
      <Button
        label="Fahrt anbieten"
        variant="ink"
        icon={<PlusIcon size={18} weight="bold" color={c.paper} />}
        onPress={() => router.push('/fahrt-anbieten')}
        testID="offer-ride"
      />
      <LoadGate
        pending={loading}
        error={error ? toMessage(error, RIDES_FAILED) : null}
        onRetry={retry}
        retrying={retrying}
        testID="rides"
        isEmpty={rides.length === 0}
        empty={
          <Empty title="Noch keine Einträge" testID="no-rides">
            Sei der Erste und biete deine freien Plätze an.
          </Empty>
        }
      >
        <Card testID="ride-board">
          <RideList rides={rides} requested={requested} onRequest={onRequest} busy={busy} />
        </Card>
      </LoadGate>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.m },
  title: { marginBottom: 0 },
});
