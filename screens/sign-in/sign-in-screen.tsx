import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { NOT_CONFIRMED } from '@/backend/account/account';
import { useSignIn } from '@/backend/account/use-account';
import { webLink } from '@/backend/config';
import { toMessage } from '@/backend/errors';
import { firstIssue, signInSchema } from '@/core/validation';
import { Button, Logo, Screen, Txt, usePageTitle } from '@/ui/elements';
import { CURRENT_PASSWORD_ENTRY, EMAIL_ENTRY, Field } from '@/ui/forms/field';
import { SubmitBar } from '@/ui/forms/submit-bar';
import { openPage } from '@/ui/system';
import { space } from '@/ui/theme';

import { ResendConfirmation } from './resend-confirmation';
import { SwitchRow } from './switch-row';

/** The companion's page that mails a link to set a new password. */
const RESET_PATH = '/passwort-vergessen';

/**
 * Sign-in with e-mail and password. A successful sign-in only makes a session appear; the
 * navigation then leaves the signed-out area on its own.
 */
export function SignInScreen() {
  usePageTitle('Anmelden');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [invalid, setInvalid] = useState<string | null>(null);
  const signIn = useSignIn();
  const passwordInput = useRef<TextInput>(null);
  const busy = signIn.isPending;
  const error = invalid ?? (signIn.error ? toMessage(signIn.error, '') : null);

  const submit = () => {
    const checked = signInSchema.validate({ email: email.trim(), password });
    setInvalid(checked.ok ? null : firstIssue(checked.failures));
    if (checked.ok) signIn.mutate(checked.value);
  };

  return (
    <Screen keyboard>
      <View style={styles.brand}>
        <Logo />
        <Txt variant="secondary">Hin mit dem Auftrag. Zurück mit dem nächsten.</Txt>
      </View>
      <Txt variant="title" accessibilityRole="header">
        Anmelden
      </Txt>
      <Field
        label="E-Mail"
        value={email}
        onChangeText={setEmail}
        {...EMAIL_ENTRY}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
        testID="sign-in-email"
      />
      <Field
        ref={passwordInput}
        label="Passwort"
        value={password}
        onChangeText={setPassword}
        {...CURRENT_PASSWORD_ENTRY}
        returnKeyType="go"
        onSubmitEditing={submit}
        testID="sign-in-password"
      />
      <SubmitBar
        label="Anmelden"
        busyLabel="Wird angemeldet …"
        busy={busy}
        onSubmit={submit}
        notice={error}
        testID="sign-in-submit"
        noticeTestID="sign-in-error"
      />
      {error === NOT_CONFIRMED ? <ResendConfirmation email={email.trim()} /> : null}
      <Button
        variant="link"
        label="Passwort vergessen?"
        onPress={() => openPage(webLink(RESET_PATH))}
        testID="sign-in-forgot"
      />
      <SwitchRow question="Noch kein Konto?" label="Registrieren" to="/registrieren" testID="sign-in-to-sign-up" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  brand: { gap: space.s },
});
