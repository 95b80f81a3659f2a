import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/backend/database';
import { planChains, toChainOrder, type Chain } from '@/core/chains';
import type { LatLng } from '@/core/economics';
import { freeFromOf } from '@/core/free-time';
import { corridor } from '@/core/geometry';
import type { OrderRow, ProfilePrivateRow, RideRequest, RideRow } from '@/core/rows';
import { BOARD_COLUMNS } from '@/core/vocabulary';
import { dropoffOf } from '@/screens/way-home/list';

// What the way-home screen shows, worked out in the test from what the backend gives the driver:
// the same reads as the app's, made through the driver's own client.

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

/** The driver's home (which the test needs him to have) and the rest of his private profile. */
export async function settingsOf(api: Api, userId: string): Promise<{ home: LatLng; priv: ProfilePrivateRow }> {
  const priv = await read('The private profile could not be read', api.from('profile_private').select('*').eq('id', userId).single());
  if (priv.home_lat === null || priv.home_lng === null) throw new Error('The driver has no home');
  return { home: { lat: priv.home_lat, lng: priv.home_lng }, priv };
}

/** What the planner starts from, and the chains it finds for the driver now. */
export interface Plan {
  start: OrderRow;
  freeFrom: string;
  chains: Chain[];
}

/**
 * The chains of the driver's first active order: the open orders in the corridor from its
 * drop-off home, run through the planner with the driver's pass and home radius.
 */
export async function planFor(api: Api, userId: string): Promise<Plan> {
  const [active, { home, priv }] = await Promise.all([activeOrders(api, userId), settingsOf(api, userId)]);
  const start = active[0];
  if (!start) throw new Error('The driver has no active order');
  const from = dropoffOf(start);
  const box = corridor(from, home);
  const rows = await read(
    'The open orders could not be read',
    api
      .from('orders')
      .select(BOARD_COLUMNS)
      .eq('status', 'open')
      .neq('client_id', userId)
      .gt('pickup_until', new Date().toISOString())
      .gte('pickup_lat', box.minLat)
      .lte('pickup_lat', box.maxLat)
      .gte('pickup_lng', box.minLng)
      .lte('pickup_lng', box.maxLng)
      .limit(400),
  );
  const freeFrom = freeFromOf(start);
  const chains = planChains(rows.map(toChainOrder), {
    start: from,
    freeAt: freeFrom,
    home,
    pass: priv.travel_pass,
    homeRadiusKm: priv.home_radius_km,
    maxResults: 6,
  });
  return { start, freeFrom, chains };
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
    read('The requests could not be read', api.from('ride_requests').select('ride_id, requester_id, status')),
  ]);
  return { rides, requests };
}
