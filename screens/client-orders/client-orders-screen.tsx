import { useRouter } from 'expo-router';
import { PlusIcon } from 'phosphor-react-native/src/icons/Plus';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { toMessage } from '@/backend/errors';
import { useUnread } from '@/backend/notifications/use-notifications';
import { CLIENT_ORDERS_FAILED } from '@/backend/orders/orders';
import { useClientOrders } from '@/backend/orders/use-orders';
import { useUserId } from '@/backend/session';
import { CARD_KINDS, unreadCount } from '@/core/notifications';
import { Button, Empty, LoadGate, PageHead, RefreshButton, Screen, SectionTitle } from '@/ui/elements';
import { OrderCard } from '@/ui/order/order-card';
import { SIGNAL_INK, space } from '@/ui/theme';

import { groupOrders, kickerOf } from './list';

/**
 * The client's home: his orders grouped by what they need from him. A failed reload shows its
 * notice above the orders loaded before, which stay.
 */
export function ClientOrdersScreen() {
  const router = useRouter();
  const userId = useUserId();
  const { data, isError, error, refetch, isRefetching } = useClientOrders(userId);
  const unread = useUnread(userId).data;
  const groups = useMemo(() => (data ? groupOrders(data) : []), [data]);
  const open = useCallback((id: string) => router.push({ pathname: '/auftrag/[id]', params: { id } }), [router]);
  const reload = () => void refetch();

  return (
    <Screen tabbed onRefresh={reload} refreshing={isRefetching} testID="client-orders">
      <PageHead
        kicker={kickerOf(data)}
        title="Aufträge"
        right={
          <View style={styles.actions}>
            <RefreshButton onRefresh={reload} refreshing={isRefetching} testID="client-orders-refresh" />
            <Button
              label="Neu"
              variant="signal"
              small
              icon={<PlusIcon size={16} weight="bold" color={SIGNAL_INK} />}
              onPress={() => router.navigate('/neu')}
              testID="client-orders-new"
            />
          </View>
        }
      />
      <LoadGate
        // Also before the user id is known, when nothing is loading yet.
        pending={!data && !isError}
        error={isError ? toMessage(error, CLIENT_ORDERS_FAILED) : null}
        onRetry={reload}
        retrying={isRefetching}
        testID="client-orders"
        keep
        isEmpty={groups.length === 0}
        empty={
          <Empty title="Noch keine Aufträge" testID="client-orders-empty">
            Stellen Sie Ihren ersten Auftrag ein. Fahrer in der Region sehen ihn sofort.
          </Empty>
        }
      >
        {groups.map((group) => (
          <View key={group.title} style={styles.group} testID={`client-orders-group-${group.title}`}>
            <SectionTitle count={group.orders.length}>{group.title}</SectionTitle>
            {group.orders.map(({ order, pendingCount }) => (
              <OrderCard
                key={order.id}
                order={order}
                showStatus
                pendingCount={pendingCount}
                unread={unreadCount(unread, order.id, CARD_KINDS)}
                onPress={open}
              />
            ))}
          </View>
        ))}
      </LoadGate>
    </Screen>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: space.s },
  group: { gap: space.m },
});
