import { StyleSheet, View } from 'react-native';

import type { ApplicationRow, ProfileRow } from '@/core/rows';
import { Badge, Button, Card, Empty, SectionTitle, Txt } from '@/ui/elements';
import { ProfileCard } from '@/ui/order/profile-card';
import { space } from '@/ui/theme';

import { ReviewComments } from './review-comments';
import { pendingApplications } from './view';

export interface ApplicationsListProps {
  apps: readonly ApplicationRow[];
  profiles: Readonly<Record<string, ProfileRow>>;
  /** Applications the client has not seen yet. */
  fresh?: number;
  busy: boolean;
  onAccept: (app: ApplicationRow, applicant: ProfileRow) => void;
}

/**
 * The pending applications of the client's open order, oldest first. An application whose
 * applicant's profile did not come along counts but shows no card: there is nobody to show.
 */
export function ApplicationsList({ apps, profiles, fresh = 0, busy, onAccept }: ApplicationsListProps) {
  const pending = pendingApplications(apps);
  return (
    <View testID="order-applications">
      <SectionTitle count={pending.length}>Bewerbungen</SectionTitle>
      {fresh > 0 ? (
        <Badge tone="signal" testID="order-applications-new">
          {fresh === 1 ? '1 neue Bewerbung' : `${fresh} neue Bewerbungen`}
        </Badge>
      ) : null}
      {pending.length === 0 ? (
        <Empty title="Noch keine Bewerbung">Fahrer in der Nähe sehen den Auftrag bereits.</Empty>
      ) : (
        <View style={styles.list}>
          {pending.map((app) => {
            const applicant = profiles[app.driver_id];
            if (!applicant) return null;
            return (
              <Card key={app.id} testID={`order-applicant-${app.driver_id}`} style={styles.card}>
                <ProfileCard p={applicant} testID={`order-applicant-${app.driver_id}-profile`}>
                  {app.message ? <Txt variant="secondary">{app.message}</Txt> : null}
                </ProfileCard>
                <ReviewComments subjectId={app.driver_id} testID={`order-applicant-${app.driver_id}-reviews`} />
                <Button
                  small
                  variant="signal"
                  label="Zusagen"
                  accessibilityHint={`Gibt ${applicant.full_name} den Auftrag`}
                  loading={busy}
                  onPress={() => onAccept(app, applicant)}
                  style={styles.accept}
                  testID={`order-accept-${app.driver_id}`}
                />
              </Card>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.m },
  card: { gap: space.m },
  accept: { alignSelf: 'flex-start' },
});
