import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FairPay } from '@/core/economics';
import { LIMITS } from '@/core/validation';
import { SectionTitle, Txt } from '@/ui/elements';
import { CheckRow, CityInput, DateTimeField, Field, PickRow, RadioList } from '@/ui/forms';
import { space } from '@/ui/theme';

import { FairPayCard } from './fair-pay-card';
import {
  budgetHint,
  earliestDays,
  feeOf,
  LICENSE_OPTIONS,
  PAYMENT_TERMS_OPTIONS,
  RETURN_OPTIONS,
  routeLine,
  VEHICLE_OPTIONS,
  type NewOrderForm,
} from './form-state';

export interface SectionProps {
  form: NewOrderForm;
  change: (entries: Partial<NewOrderForm>) => void;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionTitle>{title}</SectionTitle>
      {children}
    </View>
  );
}

export function RouteSection({ form, change, check }: SectionProps & { check: FairPay | null }) {
  return (
    <Section title="Strecke">
      <CityInput label="Abholadresse" value={form.pickup} onChange={(pickup) => change({ pickup })} testID="new-order-pickup" />
      <CityInput
        label="Abgabeadresse"
        value={form.dropoff}
        onChange={(dropoff) => change({ dropoff })}
        testID="new-order-dropoff"
      />
      {check && (
        <Txt variant="mono" testID="new-order-route">
          {routeLine(check)}
        </Txt>
      )}
      <Field
        label="Ansprechpartner Abholung"
        value={form.pickupContact}
        onChangeText={(pickupContact) => change({ pickupContact })}
        maxLength={LIMITS.contact.max}
        placeholder="Name, Telefon"
        testID="new-order-pickup-contact"
      />
      <Field
        label="Ansprechpartner Abgabe"
        value={form.dropoffContact}
        onChangeText={(dropoffContact) => change({ dropoffContact })}
        maxLength={LIMITS.contact.max}
        placeholder="Name, Telefon"
        testID="new-order-dropoff-contact"
      />
    </Section>
  );
}

export function ScheduleSection({ form, change }: SectionProps) {
  const earliest = earliestDays(form, new Date());
  return (
    <Section title="Zeitfenster">
      <DateTimeField
        label="Abholung ab"
        value={form.pickupFrom}
        minimumDate={earliest.pickupFrom}
        onChange={(pickupFrom) => change({ pickupFrom })}
        testID="new-order-pickup-from"
      />
      <DateTimeField
        label="Abholung bis"
        value={form.pickupUntil}
        minimumDate={earliest.pickupUntil}
        onChange={(pickupUntil) => change({ pickupUntil })}
        testID="new-order-pickup-until"
      />
      <DateTimeField
        label="Abgabe bis"
        value={form.deliverBy}
        minimumDate={earliest.deliverBy}
        onChange={(deliverBy) => change({ deliverBy })}
        testID="new-order-deliver-by"
      />
    </Section>
  );
}

export function VehicleSection({ form, change }: SectionProps) {
  return (
    <Section title="Fahrzeug">
      <PickRow
        label="Klasse"
        options={VEHICLE_OPTIONS}
        isOn={(vehicleClass) => vehicleClass === form.vehicleClass}
        onToggle={(vehicleClass) => change({ vehicleClass })}
        testID="new-order-class"
      />
      <Field
        label="Modell"
        value={form.model}
        onChangeText={(model) => change({ model })}
        maxLength={LIMITS.vehicleLabel.max}
        placeholder="z. B. VW Passat Variant, Automatik"
        testID="new-order-model"
      />
      <Field
        label="Kennzeichen"
        value={form.plate}
        onChangeText={(plate) => change({ plate: plate.toUpperCase() })}
        maxLength={LIMITS.plate.max}
        autoCapitalize="characters"
        autoCorrect={false}
        mono
        placeholder="F-AB 1234"
        hint="Sieht nur der beauftragte Fahrer."
        testID="new-order-plate"
      />
      <Field
        label="FIN (optional)"
        value={form.vin}
        onChangeText={(vin) => change({ vin: vin.toUpperCase() })}
        maxLength={LIMITS.vin.max}
        autoCapitalize="characters"
        autoCorrect={false}
        mono
        testID="new-order-vin"
      />
      <PickRow
        label="Führerscheinklasse"
        options={LICENSE_OPTIONS}
        isOn={(license) => license === form.license}
        onToggle={(license) => change({ license })}
        testID="new-order-license"
      />
      <CheckRow
        label="Fahrzeug ist abgemeldet, rotes Kennzeichen nötig"
        checked={form.redPlates}
        onChange={(redPlates) => change({ redPlates })}
        testID="new-order-red-plates"
      />
    </Section>
  );
}

export function PaySection({ form, change, check }: SectionProps & { check: FairPay | null }) {
  return (
    <Section title="Vergütung und Rückfahrt">
      <Field
        label="Pauschale für den Fahrer (€)"
        value={form.feeText}
        onChangeText={(feeText) => change({ feeText })}
        keyboardType="decimal-pad"
        mono
        placeholder="z. B. 180"
        testID="new-order-fee"
      />
      <RadioList
        label="Rückfahrt"
        options={RETURN_OPTIONS}
        value={form.returnMode}
        onChange={(returnMode) => change({ returnMode })}
        testID="new-order-return"
      />
      {form.returnMode === 'budget' && (
        <Field
          label="Budget für die Rückfahrt (€)"
          value={form.budgetText}
          onChangeText={(budgetText) => change({ budgetText })}
          keyboardType="decimal-pad"
          mono
          hint={budgetHint(check)}
          testID="new-order-budget"
        />
      )}
      <PickRow
        label="Zahlungsziel"
        options={PAYMENT_TERMS_OPTIONS}
        isOn={(days) => days === form.paymentTerms}
        onToggle={(paymentTerms) => change({ paymentTerms })}
        testID="new-order-terms"
      />
      <FairPayCard check={check} fee={feeOf(form)} />
    </Section>
  );
}

export function NotesSection({ form, change }: SectionProps) {
  return (
    <Section title="Hinweise">
      <Field
        label="Hinweise für den Fahrer"
        value={form.notes}
        onChangeText={(notes) => change({ notes })}
        multiline
        maxLength={LIMITS.orderNotes.max}
        placeholder="Schlüsselübergabe, Öffnungszeiten, Tankregelung, Besonderheiten am Fahrzeug …"
        testID="new-order-notes"
      />
      <Txt variant="label" style={styles.gap}>
        Mit dem Veröffentlichen sehen Fahrer Städte, Zeiten und Vergütung. Adressen, Kontakte und Kennzeichen sieht nur
        der beauftragte Fahrer.
      </Txt>
    </Section>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.l },
  gap: { marginTop: space.s },
});
