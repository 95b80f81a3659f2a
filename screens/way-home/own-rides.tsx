import { StyleSheet, View } from 'react-native';

import { fmtDayTime } from '@/core/format';
import type { ProfileRow, RideRow as Ride } from '@/core/rows';
import { Badge, Button, Card, SectionTitle, Txt } from '@/ui/elements';
import { ProfileCard } from '@/ui/order/profile-card';
import { space, useColors } from '@/ui/theme';

import type { IncomingRequest } from './list';
import { RideContactLine } from './ride-contact';
import { requestsText, rideKindLabel } from './ride-kind';

export interface OwnRidesProps {
  entries: readonly { ride: Ride; requests: readonly IncomingRequest[] }[];
  /** The public profiles of the askers, by id. */
  askers: Readonly<Record<string, ProfileRow>>;
  /** A ride action runs: no new answer can start. */
  busy: boolean;
  onAnswer: (rideId: string, requesterId: string, accept: boolean, name: string) => void;
  onDelete: (ride: Ride) => void;
}

/** One request on an own ride: who asks (name, rating, note) and the owner's answer, or the asker's contact once accepted. */
function Request({ ride, request, asker, busy, onAnswer }: { ride: Ride; request: IncomingRequest; asker: ProfileRow | undefined } & Pick<OwnRidesProps, 'busy' | 'onAnswer'>) {
  const name = asker?.full_name || 'Ohne Namen';
  const testID = `own-ride-${ride.id}-request-${request.requester_id}`;
  return (
    <View style={styles.request} testID={testID}>
      {asker ? (
        <ProfileCard p={asker} testID={`${testID}-profile`}>
          {request.message ? <Txt variant="secondary">{request.message}</Txt> : null}
        </ProfileCard>
      ) : (
        <Txt variant="secondary">{request.message ?? name}</Txt>
      )}
      {request.status === 'pending' ? (
        <View style={styles.buttons}>
          <Button
            small
            variant="signal"
            label="Zusagen"
            accessibilityHint={`${name} einen Platz geben`}
            loading={busy}
            onPress={() => onAnswer(ride.id, request.requester_id, true, name)}
            testID={`${testID}-accept`}
          />
          <Button
            small
            variant="ghost"
            label="Ablehnen"
            accessibilityHint={`Anfrage von ${name} ablehnen`}
            disabled={busy}
            onPress={() => onAnswer(ride.id, request.requester_id, false, name)}
            testID={`${testID}-decline`}
          />
        </View>
      ) : request.status === 'accepted' ? (
        <View style={styles.request}>
          <Badge tone="good" testID={`${testID}-accepted`}>
            zugesagt
          </Badge>
          {request.contact ? <RideContactLine contact={request.contact} testID={`${testID}-contact`} /> : null}
        </View>
      ) : (
        <Badge tone="bad" testID={`${testID}-declined`}>
          abgelehnt
        </Badge>
      )}
    </View>
  );
}

/** "Deine Einträge": the user's own rides, each with its requests and their answers. */
export function OwnRides({ entries, askers, busy, onAnswer, onDelete }: OwnRidesProps) {
  const c = useColors();
  return (
    <View style={styles.section} testID="own-rides">
      <SectionTitle count={entries.length} style={styles.title}>
        Deine Einträge
      </SectionTitle>
      {entries.map(({ ride, requests }) => {
        const route = `${ride.from_city} → ${ride.to_city}`;
        return (
          <Card key={ride.id} testID={`own-ride-${ride.id}`} style={styles.card}>
            <View style={styles.entry}>
              <View style={styles.text}>
                <Txt variant="bodyBold">{route}</Txt>
                <Txt variant="secondary">{`${rideKindLabel(ride.kind)} · ${fmtDayTime(ride.departs_at)}`}</Txt>
                <Txt variant="secondary" testID={`own-ride-${ride.id}-requests`}>
                  {requestsText(requests.length)}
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
            </View>
            {requests.map((request) => (
              <View key={request.requester_id} style={[styles.divided, { borderTopColor: c.rule }]}>
                <Request ride={ride} request={request} asker={askers[request.requester_id]} busy={busy} onAnswer={onAnswer} />
              </View>
            ))}
          </Card>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.m },
  title: { marginBottom: 0 },
  card: { gap: space.m },
  entry: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  text: { flex: 1, gap: 2 },
  divided: { borderTopWidth: 1, paddingTop: space.m },
  request: { gap: space.s, alignItems: 'flex-start' },
  buttons: { flexDirection: 'row', gap: space.m },
});
