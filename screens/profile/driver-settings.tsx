import { StyleSheet, View } from 'react-native';

import type { Place } from '@/core/place';
import { LICENSES, type License } from '@/core/vocabulary';
import { SectionTitle, Txt } from '@/ui/elements';
import { CheckRow, CityInput, PickRow, RadioList } from '@/ui/forms';
import { space } from '@/ui/theme';

import { RADIUS_CHIPS_KM, toggleLicense, TRAVEL_PASS_OPTIONS, type ProfileFormState } from './form-state';

const RADIUS_OPTIONS = RADIUS_CHIPS_KM.map((km) => ({ value: km, label: `${km} km` }));
const LICENSE_OPTIONS = LICENSES.map((license) => ({ value: license, label: license }));

export interface DriverSettingsProps {
  form: ProfileFormState;
  change: (entries: Partial<ProfileFormState>) => void;
}

/** The way-home settings the board and the planner compute with. */
export function DriverSettings({ form, change }: DriverSettingsProps) {
  return (
    <View style={styles.section} testID="profile-driver">
      <SectionTitle>Rückweg-Einstellungen</SectionTitle>
      <View style={styles.home}>
        <CityInput
          label="Wohnort / Startbasis"
          placeholder="Ort oder Adresse"
          value={form.home}
          onChange={(home: Place | null) => change({ home })}
          testID="profile-home"
        />
        <Txt variant="secondary">Nur für deine Berechnungen. Andere sehen höchstens den Ort.</Txt>
      </View>
      <PickRow
        label="Als „zu Hause“ gilt ein Umkreis von"
        options={RADIUS_OPTIONS}
        isOn={(km) => km === form.radiusKm}
        onToggle={(km) => change({ radiusKm: km })}
        testID="profile-radius"
      />
      <RadioList
        label="Fahrkarte"
        options={TRAVEL_PASS_OPTIONS}
        value={form.travelPass}
        onChange={(travelPass) => change({ travelPass })}
        testID="profile-pass"
      />
      <PickRow
        label="Führerscheinklassen"
        options={LICENSE_OPTIONS}
        isOn={(license) => form.licenses.includes(license)}
        onToggle={(license: License) => change({ licenses: toggleLicense(form.licenses, license) })}
        testID="profile-licenses"
      />
      <CheckRow
        label="Ich habe eigene rote Kennzeichen (06er) bzw. Kurzzeitkennzeichen"
        checked={form.redPlates}
        onChange={(redPlates) => change({ redPlates })}
        testID="profile-red-plates"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.l },
  home: { gap: space.xs },
});
