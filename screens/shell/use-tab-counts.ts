import { useUnread } from '@/backend/notifications/use-notifications';
import { useUserId } from '@/backend/session';
import { unreadOfOrders } from '@/core/notifications';

import type { TabRoute } from './tab-set';

/** The unread notifications about orders, on the tab of the role's order area: the client's orders, the driver's tours. */
export function useTabCounts(role: string | undefined): Partial<Record<TabRoute, number>> {
  const n = unreadOfOrders(useUnread(useUserId()).data);
  return role === 'client' ? { auftraege: n } : { touren: n };
}
