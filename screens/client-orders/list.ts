import type { ClientOrdersResult } from '@/backend/orders/orders';
import type { Order } from '@/core/rows';
import type { OrderStatus } from '@/core/vocabulary';

/** The client's groups, in display order, by what each needs from him; every status is in one. */
export const ORDER_GROUPS: readonly { title: string; statuses: readonly OrderStatus[] }[] = [
  { title: 'Handlungsbedarf', statuses: ['delivered'] },
  { title: 'Unterwegs und vergeben', statuses: ['assigned', 'picked_up'] },
  { title: 'Ausgeschrieben', statuses: ['open'] },
  { title: 'Erledigt', statuses: ['completed', 'cancelled'] },
];

export interface ListedOrder {
  order: Order;
  /** Pending applications, for open orders only; none when there are none. */
  pendingCount: number | null;
}

export interface OrderGroup {
  title: string;
  orders: ListedOrder[];
}

/** The groups that hold orders, each in the order of the loaded list. */
export function groupOrders({ orders, pending }: ClientOrdersResult): OrderGroup[] {
  return ORDER_GROUPS.map(({ title, statuses }) => ({
    title,
    orders: orders
      .filter((order) => (statuses as readonly string[]).includes(order.status))
      .map((order) => ({ order, pendingCount: order.status === 'open' ? (pending[order.id] ?? null) : null })),
  })).filter((group) => group.orders.length > 0);
}

/** The line above the title: the number of orders once loaded, always with the plural word. */
export function kickerOf(data: ClientOrdersResult | undefined): string {
  return data ? `${data.orders.length} Aufträge` : 'Ihre Aufträge';
}
