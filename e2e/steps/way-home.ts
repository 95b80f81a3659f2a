import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/backend/database';
import type { OrderRow, RideRequest, RideRow } from '@/core/rows';

// What the way-home screen loads, read as the app reads it, through the driver's own client.

type Api = SupabaseClient<Database>;

async function read<R extends { data: unknown; error: { message: string } | null }>(
  what: string,
  request: PromiseLike<R>,
): Promise<NonNullable<R['data']>> {
  const { data, error } = await request;
  if (error || data == null) throw new Error(`${what}: ${error?.message ?? 'nothing came back'}`);
  return data;
}

export async function userIdOf(api: Api): Promise<string> {
  const { data } = await api.auth.getUser();
  if (!data.user) throw new Error('The client is not signed in');
  return data.user.id;
}

/** The driver's orders in progress, earliest pickup first, as the planner loads them. */
export function activeOrders(api: Api, userId: string): Promise<OrderRow[]> {
  return read(
    'The active orders could not be read',
    api
      .from('orders')
      .select('*')
      .eq('driver_id', userId)
      .in('status', ['assigned', 'picked_up'])
      .order('pickup_from', { ascending: true })
      .limit(10),
  );
}

/** The ride board as the backend gives it to the user. */
export async function rideBoard(api: Api): Promise<{ rides: RideRow[]; requests: RideRequest[] }> {
  const [rides, requests] = await Promise.all([
    read(
      'The rides could not be read',
      api
        .from('rides')
        .select('*')
        .gt('departs_at', new Date(Date.now() - 3_600_000).toISOString())
        .order('departs_at', { ascending: true })
        .limit(200),
    ),
    read('The requests could not be read', api.from('ride_requests').select('ride_id, requester_id, status, message')),
  ]);
  return { rides, requests };
}
