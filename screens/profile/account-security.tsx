import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PASSWORD_CHANGED } from '@/backend/account/account';
import { useChangePassword, useSignOutEverywhere } from '@/backend/account/use-account';
import { toMessage } from '@/backend/errors';
import { useSession } from '@/backend/session';
import { firstIssue, PASSWORD_HINT, password as passwordRule } from '@/core/validation';
import { Button, Notice, SectionTitle } from '@/ui/elements';
import { CURRENT_PASSWORD_ENTRY, Field, NEW_PASSWORD_ENTRY } from '@/ui/forms/field';
import { ask } from '@/ui/system';
import { space } from '@/ui/theme';

/** The password change (the current password first, the new one under the sign-up rule) and the sign-out of every device. */
export function AccountSecurity() {
  const email = useSession().session?.user.email ?? '';
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [invalid, setInvalid] = useState<string | null>(null);
  const change = useChangePassword();
  const everywhere = useSignOutEverywhere();
  const busy = change.isPending;
  const error = invalid ?? (change.error ? toMessage(change.error, 'Passwort konnte nicht geändert werden.') : null);

  const submit = () => {
    const rule = passwordRule.validate(next);
    const problem = current === '' ? 'Bitte das bisherige Passwort eingeben.' : rule.ok ? null : firstIssue(rule.failures);
    setInvalid(problem);
    if (problem) return;
    change.mutate(
      { email, current, next },
      {
        onSuccess: () => {
          setCurrent('');
          setNext('');
        },
      },
    );
  };

  return (
    <View style={styles.block}>
      <SectionTitle>Passwort und Anmeldung</SectionTitle>
      <Field
        label="Bisheriges Passwort"
        value={current}
        onChangeText={setCurrent}
        {...CURRENT_PASSWORD_ENTRY}
        testID="profile-password-current"
      />
      <Field
        label="Neues Passwort"
        value={next}
        onChangeText={setNext}
        {...NEW_PASSWORD_ENTRY}
        hint={PASSWORD_HINT}
        testID="profile-password-new"
      />
      {error ? (
        <Notice tone="stop" testID="profile-password-error">
          {error}
        </Notice>
      ) : change.isSuccess ? (
        <Notice tone="go" testID="profile-password-done">
          {PASSWORD_CHANGED}
        </Notice>
      ) : null}
      <Button
        variant="ink"
        small
        label={busy ? 'Wird geändert …' : 'Passwort ändern'}
        loading={busy}
        onPress={submit}
        testID="profile-password-submit"
      />
      <Button
        variant="ghost"
        full
        label={everywhere.isPending ? 'Wird abgemeldet …' : 'Auf allen Geräten abmelden'}
        loading={everywhere.isPending}
        onPress={() =>
          ask({
            title: 'Auf allen Geräten abmelden?',
            message: 'Du wirst überall abgemeldet, auch hier, und meldest dich danach neu an.',
            confirm: 'Überall abmelden',
            destructive: true,
            onConfirm: () => everywhere.mutate(),
          })
        }
        testID="profile-sign-out-everywhere"
      />
      {everywhere.error ? (
        <Notice tone="stop" testID="profile-sign-out-everywhere-error">
          {toMessage(everywhere.error, '')}
        </Notice>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.s },
});
