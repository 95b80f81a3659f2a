import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { toMessage } from '@/backend/errors';
import { useUnread } from '@/backend/notifications/use-notifications';
import { TOURS_FAILED } from '@/backend/orders/orders';
import { useTours } from '@/backend/orders/use-orders';
import { useUserId } from '@/backend/session';
import { Button, Empty, LoadGate, PageHead, RefreshButton, Screen } from '@/ui/elements';

import { berlinMonthStart, NO_TOURS, toursView } from './list';
import { TourStats } from './stat-tile';
import { TourGroup } from './tour-group';

/**
 * The driver's own work: what runs, what he applied for, what he finished, and the money of this
 * month and still to come.
 */
export function ToursScreen() {
  const router = useRouter();
  const userId = useUserId();
  const tours = useTours(userId);
  const unread = useUnread(userId).data;
  // Taken once: a screen left open across the turn of a month keeps counting the earlier month.
  const [monthStart] = useState(() => berlinMonthStart(new Date()));
  const view = useMemo(() => toursView(tours.data ?? NO_TOURS, monthStart), [tours.data, monthStart]);
  const { refetch } = tours;
  const reload = useCallback(() => void refetch(), [refetch]);
  const openOrder = useCallback((id: string) => router.push({ pathname: '/auftrag/[id]', params: { id } }), [router]);

  return (
    <Screen tabbed onRefresh={reload} refreshing={tours.isRefetching}>
      <PageHead
        kicker="Deine Fahrten"
        title="Touren"
        right={<RefreshButton onRefresh={reload} refreshing={tours.isRefetching} testID="tours-refresh" />}
      />
      <LoadGate
        pending={tours.isPending}
        error={tours.isError ? toMessage(tours.error, TOURS_FAILED) : null}
        onRetry={reload}
        retrying={tours.isRefetching}
        testID="tours"
        keep
      >
        <TourStats view={view} />
        <TourGroup
          title="Aktiv"
          orders={view.active}
          onOpen={openOrder}
          unread={unread}
          testID="tours-active"
          empty={
            <Empty title="Keine aktive Tour" testID="tours-active-empty">
              <Button label="Zur Börse" variant="ink" small onPress={() => router.navigate('/boerse')} testID="tours-to-board" />
            </Empty>
          }
        />
        {view.applied.length > 0 ? <TourGroup title="Beworben" orders={view.applied} onOpen={openOrder} unread={unread} testID="tours-applied" /> : null}
        {view.finished.length > 0 ? (
          <TourGroup title="Abgeschlossen" orders={view.finished} onOpen={openOrder} unread={unread} testID="tours-finished" />
        ) : null}
      </LoadGate>
    </Screen>
  );
}
