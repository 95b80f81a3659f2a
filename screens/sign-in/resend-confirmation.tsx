import { StyleSheet, View } from 'react-native';

import { RESENT } from '@/backend/account/account';
import { useResendConfirmation } from '@/backend/account/use-account';
import { toMessage } from '@/backend/errors';
import { Button, Notice } from '@/ui/elements';
import { space } from '@/ui/theme';

/** Sends the confirmation mail of `email` again, with the outcome below; the backend throttles it. */
export function ResendConfirmation({ email }: { email: string }) {
  const resend = useResendConfirmation();
  const busy = resend.isPending;
  return (
    <View style={styles.block}>
      <Button
        variant="link"
        label={busy ? 'Wird gesendet …' : 'Bestätigungsmail erneut senden'}
        loading={busy}
        onPress={() => resend.mutate(email)}
        testID="resend-confirmation"
      />
      {resend.isSuccess ? (
        <Notice tone="go" testID="resend-confirmation-done">
          {RESENT}
        </Notice>
      ) : null}
      {resend.error ? (
        <Notice tone="stop" testID="resend-confirmation-error">
          {toMessage(resend.error, '')}
        </Notice>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.s },
});
