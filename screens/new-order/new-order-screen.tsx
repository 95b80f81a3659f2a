import { useRouter } from 'expo-router';
import { useState } from 'react';

import { toMessage } from '@/backend/errors';
import { ORDER_SAVE_FAILED } from '@/backend/orders/orders';
import { useCreateOrder } from '@/backend/orders/use-orders';
import { PageHead, Screen, Txt } from '@/ui/elements';
import { SubmitBar } from '@/ui/forms';

import { afterPublish, fairPayOf, initialForm, orderRecord, PLACES_MISSING, type NewOrderForm } from './form-state';
import { NotesSection, PaySection, RouteSection, ScheduleSection, VehicleSection } from './sections';

/**
 * The client's form for publishing a transfer order. The defaults of the time windows are taken
 * once, when the screen is created; every entry stays until a publish succeeds.
 */
export function NewOrderScreen() {
  const router = useRouter();
  const creating = useCreateOrder();
  const [form, setForm] = useState<NewOrderForm>(initialForm);
  const [placesMissing, setPlacesMissing] = useState(false);

  const change = (entries: Partial<NewOrderForm>) => setForm((current) => ({ ...current, ...entries }));
  const check = fairPayOf(form);
  const bothPlaces = form.pickup !== null && form.dropoff !== null;

  const publish = () => {
    setPlacesMissing(false);
    if (!form.pickup || !form.dropoff) {
      setPlacesMissing(true);
      return;
    }
    creating.mutate(orderRecord(form, form.pickup, form.dropoff), {
      onSuccess: (id) => {
        setForm(afterPublish);
        router.push({ pathname: '/auftrag/[id]', params: { id, neu: '1' } });
      },
    });
  };

  const message = placesMissing ? PLACES_MISSING : creating.isError ? toMessage(creating.error, ORDER_SAVE_FAILED) : null;

  const bottom = (
    <>
      <SubmitBar
        label="Auftrag veröffentlichen"
        busyLabel="Wird veröffentlicht …"
        busy={creating.isPending}
        onSubmit={publish}
        notice={message}
        testID="new-order-publish"
        noticeTestID="new-order-error"
      />
      {!bothPlaces && (
        <Txt variant="label" testID="new-order-places-hint">
          {PLACES_MISSING}
        </Txt>
      )}
    </>
  );

  return (
    <Screen tabbed keyboard bottom={bottom}>
      <PageHead kicker="Überführung ausschreiben" title="Neuer Auftrag" />
      <RouteSection form={form} change={change} check={check} />
      <ScheduleSection form={form} change={change} />
      <VehicleSection form={form} change={change} />
      <PaySection form={form} change={change} check={check} />
      <NotesSection form={form} change={change} />
    </Screen>
  );
}
