import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import type { NotificationKind } from '@/core/notifications';
import type { NotificationRow } from '@/core/rows';

import { openLiveFeed } from '../live-feed';
import { invalidate } from '../query-client';
import { queryKeys, queryPrefixes, type KeyPrefix } from '../query-keys';
import { useWrite } from '../single-flight';
import { fetchNotifications, fetchUnread, markRead, type ReadScope } from './notifications';

/** The user's inbox, newest first. */
export function useNotifications(userId: string) {
  return useQuery({ queryKey: queryKeys.notifications(userId), queryFn: () => fetchNotifications(userId), enabled: userId !== '' });
}

/** The user's unread notifications per order and kind: the bell, the tab and the cards count them. */
export function useUnread(userId: string) {
  return useQuery({
    queryKey: queryKeys.unread(userId),
    queryFn: fetchUnread,
    enabled: userId !== '',
    // Back in the foreground the counts reload however fresh: the feed was asleep meanwhile.
    refetchOnWindowFocus: 'always',
  });
}

/** Marks notifications read; the inbox and every count reload. */
export function useMarkRead(userId: string) {
  const queryClient = useQueryClient();
  return useWrite({
    mutationFn: (scope: ReadScope) => markRead(userId, scope),
    onSuccess: () => invalidate(queryClient, queryPrefixes.notifications),
  });
}

/**
 * Marks the order's unread notifications of the kinds read while the calling screen is shown (the
 * chat: its messages), also those that arrive meanwhile. A failure stays silent: the badge stays.
 */
export function useReadWhileShown(userId: string, orderId: string, kinds: readonly NotificationKind[], unread: number): void {
  const queryClient = useQueryClient();
  const kindList = kinds.join(',');
  useEffect(() => {
    if (userId === '' || orderId === '' || unread === 0) return;
    const scope = { orderId, kinds: kindList.split(',') as NotificationKind[] };
    markRead(userId, scope)
      .then(() => invalidate(queryClient, queryPrefixes.notifications))
      .catch(() => undefined);
  }, [queryClient, userId, orderId, kindList, unread]);
}

/**
 * Marks the order's unread notifications of the kinds read once the calling screen is left (the
 * order detail: what it showed marked as new while it was open). A failure stays silent.
 */
export function useReadOnLeave(userId: string, orderId: string, kinds: readonly NotificationKind[], unread: number): void {
  const queryClient = useQueryClient();
  const seen = useRef(false);
  useEffect(() => {
    if (unread > 0) seen.current = true;
  }, [unread]);
  const kindList = kinds.join(',');
  useEffect(() => {
    if (userId === '' || orderId === '') return undefined;
    return () => {
      if (!seen.current) return;
      seen.current = false;
      markRead(userId, { orderId, kinds: kindList.split(',') as NotificationKind[] })
        .then(() => invalidate(queryClient, queryPrefixes.notifications))
        .catch(() => undefined);
    };
  }, [queryClient, userId, orderId, kindList]);
}

/** What a new notification makes outdated beside the inbox: the order it concerns and the lists showing it. */
function refreshFor(queryClient: QueryClient, row: Pick<NotificationRow, 'order_id' | 'ride_id'>): Promise<void> {
  const groups: (readonly KeyPrefix[])[] = [queryPrefixes.notifications];
  if (row.order_id) groups.push(queryPrefixes.order(row.order_id), queryPrefixes.clientOrders, queryPrefixes.tours);
  if (row.ride_id) groups.push(queryPrefixes.rides);
  return invalidate(queryClient, ...groups);
}

function notificationOf(row: unknown): Pick<NotificationRow, 'order_id' | 'ride_id'> | null {
  if (typeof row !== 'object' || row === null) return null;
  const { order_id: orderId = null, ride_id: rideId = null } = row as Record<string, unknown>;
  return { order_id: typeof orderId === 'string' ? orderId : null, ride_id: typeof rideId === 'string' ? rideId : null };
}

/**
 * Keeps the user's inbox and badges live while he is signed in: each new notification reloads
 * them and what it concerns (an order with a new application, a decision, a status). After the
 * connection has dropped and come back everything reloads, so what happened in between shows too.
 */
export function useNotificationFeed(userId: string): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (userId === '') return undefined;
    return openLiveFeed(
      `notifications:${userId}`,
      [{ event: 'INSERT', table: 'notifications', filter: `recipient_id=eq.${userId}` }],
      ({ row }) => {
        const note = notificationOf(row);
        if (note) void refreshFor(queryClient, note);
      },
      { onRejoin: () => void invalidate(queryClient, queryPrefixes.notifications, queryPrefixes.clientOrders, queryPrefixes.tours) },
    );
  }, [queryClient, userId]);
}

/**
 * Keeps an order's bundle live while its detail is shown: new applications and their decisions,
 * and every change of its status or payment, reload it; as does a rejoin after a drop.
 */
export function useOrderFeed(orderId: string, userId: string): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (orderId === '' || userId === '') return undefined;
    const reload = () => void invalidate(queryClient, queryPrefixes.order(orderId));
    return openLiveFeed(
      `order:${orderId}`,
      [
        { event: '*', table: 'applications', filter: `order_id=eq.${orderId}` },
        { event: 'UPDATE', table: 'orders', filter: `id=eq.${orderId}` },
      ],
      reload,
      { onRejoin: reload },
    );
  }, [queryClient, orderId, userId]);
}
