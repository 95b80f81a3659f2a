import { useState } from 'react';

import { toMessage } from '@/backend/errors';
import { useOrderBundle } from '@/backend/orders/use-orders';
import { useUserId } from '@/backend/session';
import { BackHead, Empty, ErrorNotice, Loading, RefreshButton, Screen } from '@/ui/elements';

import type { OrderDetailNotice } from './notice';
import { OrderDetail } from './order-detail';

export type { OrderDetailNotice };

export interface OrderDetailScreenProps {
  id: string;
  notice?: OrderDetailNotice;
}

export const BUNDLE_FAILED = 'Auftrag konnte nicht geladen werden.';

/**
 * One order, seen in full by whoever may see it. An order the viewer may not see looks exactly
 * like one that no longer exists.
 */
export function OrderDetailScreen({ id, notice }: OrderDetailScreenProps) {
  const userId = useUserId();
  const query = useOrderBundle(id, userId);
  // The pull indicator shows for the reload the user asked for, not for those after an action.
  const [pulling, setPulling] = useState(false);
  const refresh = () => {
    setPulling(true);
    void query.refetch().finally(() => setPulling(false));
  };

  if (query.isPending) {
    return (
      <Screen>
        <BackHead title="Auftrag" />
        <Loading testID="order-loading" />
      </Screen>
    );
  }
  if (query.isError || !query.data) {
    return (
      <Screen onRefresh={refresh} refreshing={pulling}>
        <BackHead title="Auftrag" right={<RefreshButton onRefresh={refresh} refreshing={pulling} testID="order-refresh" />} />
        {query.isError ? (
          <ErrorNotice message={toMessage(query.error, BUNDLE_FAILED)} onRetry={refresh} retrying={pulling} testID="order-error" />
        ) : (
          <Empty title="Auftrag nicht gefunden" testID="order-not-found">
            Er wurde vergeben, storniert oder ist nicht mehr sichtbar.
          </Empty>
        )}
      </Screen>
    );
  }
  return <OrderDetail bundle={query.data} userId={userId} notice={notice} refreshing={pulling} onRefresh={refresh} />;
}
