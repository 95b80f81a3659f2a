import { useRouter } from 'expo-router';
import { useState } from 'react';

import { toMessage } from '@/backend/errors';
import { RIDE_SAVE_FAILED } from '@/backend/rides/rides';
import { useCreateRide } from '@/backend/rides/use-rides';
import { roundedHoursFromNow } from '@/core/format';
import { LIMITS } from '@/core/validation';
import { BackHead, Screen } from '@/ui/elements';
import { CityInput, DateTimeField, Field, PickRow, RadioList, SubmitBar } from '@/ui/forms';

import { initialForm, KIND_OPTIONS, SEAT_OPTIONS, submission, type RideForm } from './form-state';

/**
 * The ride offer form, a modal over the way-home screen. Saving stores the ride, waits for the
 * ride board to reload with it and closes; a failure keeps every entry and says why.
 */
export function RideOfferScreen() {
  const router = useRouter();
  const saving = useCreateRide();
  // The departure and the earliest day are taken when the form opens.
  const [openedAt] = useState(() => new Date());
  const [form, setForm] = useState<RideForm>(() => initialForm(roundedHoursFromNow(2)));
  const [problem, setProblem] = useState<string | null>(null);

  const change = (entries: Partial<RideForm>) => setForm((current) => ({ ...current, ...entries }));

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/rueckweg');
  };

  const submit = () => {
    const next = submission(form);
    if ('problem' in next) {
      setProblem(next.problem);
      return;
    }
    setProblem(null);
    saving.mutate(next.ride, { onSuccess: close });
  };

  const message = problem ?? (saving.error ? toMessage(saving.error, RIDE_SAVE_FAILED) : null);
  const bottom = (
    <SubmitBar
      label="Eintragen"
      busyLabel="Wird eingetragen …"
      busy={saving.isPending}
      onSubmit={submit}
      notice={message}
      testID="ride-form-save"
      noticeTestID="ride-form-error"
    />
  );

  return (
    <Screen keyboard bottom={bottom}>
      <BackHead kicker="Mitfahrbörse" title="Fahrt anbieten" />
      <RadioList label="Art" options={KIND_OPTIONS} value={form.kind} onChange={(kind) => change({ kind })} testID="ride-kind" />
      <CityInput label="Von" placeholder="Ort" value={form.from} onChange={(from) => change({ from })} testID="ride-from" />
      <CityInput label="Nach" placeholder="Ort" value={form.to} onChange={(to) => change({ to })} testID="ride-to" />
      <DateTimeField
        label="Abfahrt"
        value={form.departure}
        onChange={(departure) => change({ departure })}
        minimumDate={openedAt}
        testID="ride-departure"
      />
      <PickRow
        label="Plätze"
        options={SEAT_OPTIONS}
        isOn={(seats) => seats === form.seats}
        onToggle={(seats) => change({ seats })}
        testID="ride-seats"
        spread
      />
      <Field
        label="Hinweis"
        value={form.note}
        onChangeText={(note) => change({ note })}
        maxLength={LIMITS.rideNote.max}
        placeholder="z. B. Treffpunkt Hbf Südausgang"
        testID="ride-note"
      />
    </Screen>
  );
}
