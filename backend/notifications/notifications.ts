import type { NotificationKind } from '@/core/notifications';
import type { NotificationRow, UnreadRow } from '@/core/rows';
import { LIMITS } from '@/core/validation';

import { supabase } from '../connection';
import { asUserError, check } from '../errors';

export const NOTIFICATIONS_FAILED = 'Mitteilungen konnten nicht geladen werden.';
export const MARK_READ_FAILED = 'Mitteilungen konnten nicht als gelesen markiert werden.';

const COLUMNS = 'id, recipient_id, kind, order_id, ride_id, data, created_at, read_at';

/** The user's newest notifications (at most LIMITS.inbox), newest first. */
export function fetchNotifications(userId: string): Promise<NotificationRow[]> {
  const fallback = NOTIFICATIONS_FAILED;
  return asUserError(fallback, async () => {
    const { data } = check(
      await supabase()
        .from('notifications')
        .select(COLUMNS)
        .eq('recipient_id', userId)
        .order('id', { ascending: false })
        .limit(LIMITS.inbox.max)
        .retry(false),
      fallback,
    );
    return data ?? [];
  });
}

/** The user's unread notifications, counted per order and kind by the database. */
export function fetchUnread(): Promise<UnreadRow[]> {
  const fallback = NOTIFICATIONS_FAILED;
  return asUserError(fallback, async () => {
    const { data } = check(await supabase().rpc('unread_notifications').retry(false), fallback);
    return data ?? [];
  });
}

export type ReadScope =
  /** Every unread notification of the user. */
  | { all: true }
  /** One notification. */
  | { id: number }
  /** Those of an order, of the kinds given (the chat: its messages). */
  | { orderId: string; kinds: readonly NotificationKind[] };

/** Marks the user's unread notifications in the scope read; the database stamps the time. */
export function markRead(userId: string, scope: ReadScope): Promise<void> {
  const fallback = MARK_READ_FAILED;
  return asUserError(fallback, async () => {
    let query = supabase().from('notifications').update({ read_at: new Date().toISOString() }).eq('recipient_id', userId).is('read_at', null);
    if ('id' in scope) query = query.eq('id', scope.id);
    if ('orderId' in scope) query = query.eq('order_id', scope.orderId).in('kind', [...scope.kinds]);
    check(await query, fallback);
  });
}
