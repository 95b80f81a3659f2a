import { StyleSheet } from 'react-native';

import type { ApplicationRow } from '@/core/rows';
import { LIMITS } from '@/core/validation';
import { APPLICATION_PENDING } from '@/core/vocabulary';
import { Button, Card, Notice, Txt } from '@/ui/elements';
import { Field } from '@/ui/forms';
import { space } from '@/ui/theme';

export interface ApplicationCardProps {
  own: ApplicationRow | null;
  message: string;
  onMessage: (text: string) => void;
  busy: boolean;
  onWithdraw: () => void;
  /** Why the viewer may not take this order (licence, red plates), or null. */
  refusal: string | null;
  onProfile: () => void;
}

/** A driver's side of an open order: the note for his application, or where his application stands. */
export function ApplicationCard({ own, message, onMessage, busy, onWithdraw, refusal, onProfile }: ApplicationCardProps) {
  return (
    <Card testID="order-application" style={styles.card}>
      {own === null && refusal !== null ? (
        <>
          <Notice tone="stop" testID="order-apply-refusal">
            {refusal}
          </Notice>
          <Txt variant="secondary">Stimmt das nicht, trag deine Führerscheinklassen und roten Kennzeichen im Profil ein.</Txt>
          <Button variant="link" label="Profil öffnen" onPress={onProfile} testID="order-apply-profile" />
        </>
      ) : own === null ? (
        <Field
          label="Nachricht an den Auftraggeber (optional)"
          value={message}
          onChangeText={onMessage}
          multiline
          maxLength={LIMITS.application.max}
          placeholder="z. B. Bin ab 7 Uhr vor Ort, Deutschlandticket vorhanden."
          testID="order-application-message"
        />
      ) : own.status === APPLICATION_PENDING ? (
        <>
          <Txt>Du hast dich beworben. Der Auftraggeber entscheidet.</Txt>
          <Button
            small
            variant="ghost"
            label="Bewerbung zurückziehen"
            loading={busy}
            onPress={onWithdraw}
            style={styles.withdraw}
            testID="order-withdraw"
          />
        </>
      ) : (
        <Txt variant="secondary">Deine Bewerbung ist nicht mehr aktiv.</Txt>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.m },
  withdraw: { alignSelf: 'flex-start' },
});
