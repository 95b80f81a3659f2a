import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSignUp } from '@/backend/account/use-account';
import { webLink } from '@/backend/config';
import { toMessage } from '@/backend/errors';
import { firstIssue, LIMITS, PASSWORD_HINT, signUpSchema } from '@/core/validation';
import type { Role } from '@/core/vocabulary';
import { Button, Card, Logo, Screen, Txt, usePageTitle } from '@/ui/elements';
import { CheckRow } from '@/ui/forms/check-row';
import { EMAIL_ENTRY, Field, NEW_PASSWORD_ENTRY } from '@/ui/forms/field';
import { SubmitBar } from '@/ui/forms/submit-bar';
import { openPage } from '@/ui/system';
import { space, useColors } from '@/ui/theme';

import { RoleTiles } from './role-tiles';
import { ResendConfirmation } from '../sign-in/resend-confirmation';
import { SwitchRow } from '../sign-in/switch-row';

const TERMS = 'Ich akzeptiere die AGB und habe die Datenschutzerklärung gelesen.';
/** Why the number is asked for, and who sees it; it stays optional and can be added in the profile. */
const PHONE_HINT =
  'Damit dein Auftragspartner dich am Übergabetag erreicht, etwa wenn die Übergabe-PIN nicht klappt. Er sieht die Nummer erst nach der Zusage. Du kannst sie auch später im Profil eintragen.';

/** The account of a new driver or client; it is confirmed through the link of the mail it sends. */
export function SignUpScreen() {
  usePageTitle('Konto anlegen');
  const [role, setRole] = useState<Role>('driver');
  const [fullName, setFullName] = useState('');
  const [company, setCompany] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [terms, setTerms] = useState(false);
  const [invalid, setInvalid] = useState<string | null>(null);
  const signUp = useSignUp();
  const busy = signUp.isPending;
  const error = invalid ?? (signUp.error ? toMessage(signUp.error, '') : null);
  const sent = signUp.isSuccess;

  const submit = () => {
    const checked = signUpSchema.validate({
      role,
      full_name: fullName,
      company_name: company === '' ? undefined : company,
      phone: phone === '' ? undefined : phone,
      email: email.trim(),
      password,
      terms,
    });
    setInvalid(checked.ok ? null : firstIssue(checked.failures));
    if (checked.ok) signUp.mutate(checked.value);
  };

  if (sent) return <ConfirmationSent email={email.trim()} />;

  return (
    <Screen keyboard>
      <Logo />
      <Txt variant="title" accessibilityRole="header">
        Konto anlegen
      </Txt>
      <RoleTiles value={role} onChange={setRole} />
      <Field
        label="Vor- und Nachname"
        value={fullName}
        onChangeText={setFullName}
        autoComplete="name"
        textContentType="name"
        testID="sign-up-name"
      />
      {role === 'client' ? (
        <Field
          label="Firma"
          value={company}
          onChangeText={setCompany}
          autoComplete="organization"
          textContentType="organizationName"
          testID="sign-up-company"
        />
      ) : null}
      <Field
        label="E-Mail"
        value={email}
        onChangeText={setEmail}
        {...EMAIL_ENTRY}
        testID="sign-up-email"
      />
      <Field
        label="Telefon (optional)"
        value={phone}
        onChangeText={setPhone}
        maxLength={LIMITS.phone.max}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        hint={PHONE_HINT}
        testID="sign-up-phone"
      />
      <Field
        label="Passwort"
        value={password}
        onChangeText={setPassword}
        {...NEW_PASSWORD_ENTRY}
        hint={PASSWORD_HINT}
        testID="sign-up-password"
      />
      <CheckRow label={TERMS} checked={terms} onChange={setTerms} testID="sign-up-terms" />
      <View style={styles.links}>
        <Button variant="link" label="AGB lesen" onPress={() => openPage(webLink('/agb'))} testID="sign-up-agb" />
        <Button
          variant="link"
          label="Datenschutz lesen"
          onPress={() => openPage(webLink('/datenschutz'))}
          testID="sign-up-privacy"
        />
      </View>
      <SubmitBar
        label="Konto anlegen"
        busyLabel="Wird angelegt …"
        busy={busy}
        onSubmit={submit}
        notice={error}
        testID="sign-up-submit"
        noticeTestID="sign-up-error"
      />
      <SwitchRow question="Schon registriert?" label="Anmelden" to="/anmelden" testID="sign-up-to-sign-in" />
    </Screen>
  );
}

/** What the screen shows once the confirmation mail is on its way; there is no way back to the form. */
function ConfirmationSent({ email }: { email: string }) {
  const c = useColors();
  const router = useRouter();
  return (
    <Screen>
      <Logo />
      <Card style={{ borderColor: c.ink }} testID="sign-up-sent">
        <View style={styles.sent}>
          <Txt variant="section" accessibilityRole="header">
            Fast geschafft
          </Txt>
          <Txt>Wir haben dir einen Bestätigungslink geschickt. Öffne ihn, danach kannst du dich hier anmelden.</Txt>
          <Txt variant="secondary">Nichts angekommen? Schau im Spam-Ordner nach.</Txt>
        </View>
      </Card>
      <ResendConfirmation email={email} />
      <Button variant="ink" full label="Zur Anmeldung" onPress={() => router.replace('/anmelden')} testID="sign-up-to-sign-in" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.xl },
  sent: { gap: space.s },
});
