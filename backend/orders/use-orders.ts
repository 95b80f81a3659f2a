import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';

import type { OrderInput } from '@/core/validation';

import { BOARD_PAGE, createOrder, fetchActiveForDriver, fetchBoard, type BoardArea, fetchClientOrders, fetchOrderBundle, fetchTours } from './orders';
import { useCreate } from '../attempts';
import { invalidate } from '../query-client';
import { queryKeys, queryPrefixes } from '../query-keys';

/**
 * The board for one vehicle class (null: all classes) and area (null: anywhere), loaded while a user
 * is signed in, page by page: anywhere, a full page has a next one, from where it ended.
 */
export function useBoard(userId: string, vehicleClass: string | null, area: BoardArea | null) {
  return useInfiniteQuery({
    queryKey: queryKeys.board(userId, vehicleClass, area),
    queryFn: ({ pageParam }) => fetchBoard(userId, vehicleClass, area, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => (area === null && last.length === BOARD_PAGE ? (last.at(-1)?.created_at ?? null) : null),
    enabled: userId !== '',
  });
}

/** The driver's tours and pending applications. */
export function useTours(userId: string) {
  return useQuery({ queryKey: queryKeys.tours(userId), queryFn: () => fetchTours(userId), enabled: userId !== '' });
}

/** The client's orders with their pending application counts. */
export function useClientOrders(userId: string) {
  return useQuery({
    queryKey: queryKeys.clientOrders(userId),
    queryFn: () => fetchClientOrders(userId),
    enabled: userId !== '',
  });
}

/** One order with everything its detail screen needs; shared by the detail, the chat and the protocol wizard. */
export function useOrderBundle(orderId: string, userId: string) {
  return useQuery({
    queryKey: queryKeys.order(orderId, userId),
    queryFn: () => fetchOrderBundle(orderId, userId),
    enabled: orderId !== '' && userId !== '',
  });
}

/** The driver's orders in progress, for the way-home planner. */
export function useActiveForDriver(userId: string) {
  return useQuery({
    queryKey: queryKeys.plannerActive(userId),
    queryFn: () => fetchActiveForDriver(userId),
    enabled: userId !== '',
  });
}

/**
 * Publishes a new order and yields its id. It counts as done once the client's order lists have
 * reloaded, so the list the client returns to already holds the new order. The same entry
 * published again (its answer lost) is the same order; a changed entry is a new one.
 */
export function useCreateOrder() {
  const queryClient = useQueryClient();
  return useCreate(
    (input: OrderInput, attempt) => createOrder(input, attempt.id),
    () => invalidate(queryClient, queryPrefixes.clientOrders),
  );
}
