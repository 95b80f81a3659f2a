import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CARD_KINDS, unreadCount } from '@/core/notifications';
import type { Order, UnreadRow } from '@/core/rows';
import { SectionTitle } from '@/ui/elements';
import { OrderCard } from '@/ui/order/order-card';
import { space } from '@/ui/theme';

export interface TourGroupProps {
  title: string;
  orders: readonly Order[];
  onOpen: (orderId: string) => void;
  /** The user's unread notifications, counted on each card. */
  unread?: readonly UnreadRow[];
  /** Shown under the title when the group has no orders. */
  empty?: ReactNode;
  testID: string;
}

/** A titled group of the driver's orders with their status. */
export function TourGroup({ title, orders, onOpen, unread, empty, testID }: TourGroupProps) {
  return (
    <View testID={testID}>
      <SectionTitle count={orders.length}>{title}</SectionTitle>
      <View style={styles.cards}>
        {orders.length === 0
          ? empty
          : orders.map((order) => (
              <OrderCard key={order.id} order={order} showStatus unread={unreadCount(unread, order.id, CARD_KINDS)} onPress={onOpen} />
            ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { gap: space.m },
});
