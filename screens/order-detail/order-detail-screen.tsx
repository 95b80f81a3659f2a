import { useState } from 'react';

import { toMessage } from '@/backend/errors';
import { useOrderFeed } from '@/backend/notifications/use-notifications';
import { ORDER_FAILED } from '@/backend/orders/orders';
import { useOrderBundle } from '@/backend/orders/use-orders';
import { useUserId } from '@/backend/session';
import { BackHead, Empty, LoadGate, RefreshButton, Screen } from '@/ui/elements';

import type { OrderDetailNotice } from './notice';
import { OrderDetail } from './order-detail';

export type { OrderDetailNotice };

export interface OrderDetailScreenProps {
  id: string;
  notice?: OrderDetailNotice;
}

/**
 * One order, seen in full by whoever may see it. An order the viewer may not see looks exactly
 * like one that no longer exists.
 */
export function OrderDetailScreen({ id, notice }: OrderDetailScreenProps) {
  const userId = useUserId();
  const query = useOrderBundle(id, userId);
  // New applications and every change of status come in by themselves while the order is shown.
  useOrderFeed(id, userId);
  // The pull indicator shows for the reload the user asked for, not for those after an action.
  const [pulling, setPulling] = useState(false);
  const refresh = () => {
    setPulling(true);
    void query.refetch().finally(() => setPulling(false));
  };

  if (query.data && !query.isError) {
    return <OrderDetail bundle={query.data} userId={userId} notice={notice} refreshing={pulling} onRefresh={refresh} />;
  }
  // Nothing to reload before the first answer.
  const reload = query.isPending ? undefined : refresh;
  return (
    <Screen onRefresh={reload} refreshing={pulling}>
      <BackHead title="Auftrag" right={reload && <RefreshButton onRefresh={reload} refreshing={pulling} testID="order-refresh" />} />
      <LoadGate
        pending={query.isPending}
        error={query.isError ? toMessage(query.error, ORDER_FAILED) : null}
        onRetry={refresh}
        retrying={pulling}
        testID="order"
        isEmpty
        empty={
          <Empty title="Auftrag nicht gefunden" testID="order-not-found">
            Er wurde vergeben, storniert oder ist nicht mehr sichtbar.
          </Empty>
        }
      />
    </Screen>
  );
}
