import Constants from 'expo-constants';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PROFILE_SAVE_FAILED, type Me } from '@/backend/account/profiles';
import { useUpdateProfile } from '@/backend/account/use-profiles';
import { toMessage } from '@/backend/errors';
import { useUserId } from '@/backend/session';
import { LIMITS } from '@/core/validation';
import { Card, PageHead, Screen, Segmented, Txt } from '@/ui/elements';
import { Field, SubmitBar, type SubmitTone } from '@/ui/forms';
import { ProfileCard } from '@/ui/order/profile-card';
import { space } from '@/ui/theme';

import { AccountLinks } from './account-links';
import { AccountSecurity } from './account-security';
import { DriverSettings } from './driver-settings';
import { initialForm, previewOf, saveRecord, type ProfileFormState } from './form-state';
import { SignOutButton } from './sign-out-button';

const ROLE_OPTIONS = [
  { value: 'driver', label: 'Fahrer' },
  { value: 'client', label: 'Auftraggeber' },
] as const;

/** How long "Gespeichert." stays before it goes by itself. */
const SAVED_NOTICE_MS = 4000;

const VERSION = Constants.expoConfig?.version ?? '';

/**
 * The profile and the driver's way-home settings. The entries start from the profile loaded when
 * the form is first shown; later reloads of the profile leave them alone.
 */
export function ProfileForm({ me }: { me: Me }) {
  const userId = useUserId();
  const saving = useUpdateProfile(userId);
  const [form, setForm] = useState<ProfileFormState>(() => initialForm(me));
  const [message, setMessage] = useState<{ tone: SubmitTone; text: string } | null>(null);

  const change = (entries: Partial<ProfileFormState>) => setForm((current) => ({ ...current, ...entries }));

  // A success goes after a while; an error stays until the next save.
  useEffect(() => {
    if (message?.tone !== 'go') return;
    const timer = setTimeout(() => setMessage(null), SAVED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const save = () => {
    setMessage(null);
    saving.mutate(saveRecord(form), {
      onSuccess: () => setMessage({ tone: 'go', text: 'Gespeichert.' }),
      onError: (failure) => setMessage({ tone: 'stop', text: toMessage(failure, PROFILE_SAVE_FAILED) }),
    });
  };

  const bottom = (
    <SubmitBar
      label="Speichern"
      busyLabel="Speichert …"
      busy={saving.isPending}
      onSubmit={save}
      notice={message?.text}
      tone={message?.tone}
      testID="profile-save"
      noticeTestID="profile-message"
    />
  );

  return (
    <Screen tabbed keyboard bottom={bottom}>
      <PageHead kicker="Einstellungen" title="Profil" />
      <View style={styles.group}>
        <Txt variant="label" aria-hidden>
          Rolle
        </Txt>
        <Segmented
          label="Rolle"
          options={ROLE_OPTIONS}
          value={form.role}
          onChange={(role) => change({ role })}
          testID="profile-role"
        />
      </View>
      <Field
        label="Name"
        value={form.name}
        onChangeText={(name) => change({ name })}
        maxLength={LIMITS.fullName.max}
        autoComplete="name"
        textContentType="name"
        testID="profile-name"
      />
      <Field
        label="Firma"
        value={form.company}
        onChangeText={(company) => change({ company })}
        maxLength={LIMITS.companyName.max}
        autoComplete="organization"
        textContentType="organizationName"
        testID="profile-company"
      />
      <Field
        label="Telefon"
        value={form.phone}
        onChangeText={(phone) => change({ phone })}
        maxLength={LIMITS.phone.max}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        hint="Nur für Auftragspartner sichtbar, erst nach der Zusage."
        testID="profile-phone"
      />
      <Field
        label="Über mich / uns"
        value={form.about}
        onChangeText={(about) => change({ about })}
        multiline
        maxLength={LIMITS.bio.max}
        testID="profile-about"
      />
      {form.role === 'driver' ? <DriverSettings form={form} change={change} /> : null}
      <View style={styles.group}>
        <Txt variant="label">So sehen dich andere</Txt>
        <Card>
          <ProfileCard p={previewOf(me.profile, form)} testID="profile-preview" />
        </Card>
        <Txt variant="secondary">
          Wohnort, Telefonnummer und Fahrkarte sind privat. Die Telefonnummer sieht nur dein Auftragspartner, und zwar
          erst nach der Zusage.
        </Txt>
      </View>
      <AccountLinks userId={userId} />
      <AccountSecurity />
      <SignOutButton />
      <Txt variant="label" testID="profile-version">
        {`Orvanik ${VERSION}`.trim()}
      </Txt>
    </Screen>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.s },
});
