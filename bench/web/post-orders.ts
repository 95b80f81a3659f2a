// Open orders of a benchmark's own, posted through the platform as their client would post them.
import type { ChainOrder } from '@/core/chains';
import { roadKmEstimate } from '@/core/economics';
import type { OrderInsert } from '@/core/rows';
import type { Person } from '@/e2e/data/people';

export interface PostOptions<O extends ChainOrder> {
  /** Orders per request (default 100); the backend stamps one creation time per request. */
  batch?: number;
  /** Changes to the row of an order: by default a Pkw, "VW Golf Variant", the driver pays his way home. */
  row?: (order: O) => Partial<OrderInsert>;
}

/** Posts `orders` for `client` in a few large requests, each with its private details. */
export async function postMany<O extends ChainOrder>(
  client: Person,
  orders: readonly O[],
  { batch = 100, row }: PostOptions<O> = {},
): Promise<void> {
  const now = Date.now();
  const iso = (instant: string | Date) => new Date(instant).toISOString();
  for (let i = 0; i < orders.length; i += batch) {
    const rows = orders.slice(i, i + batch).map(
      (o): OrderInsert => ({
        pickup_city: o.pickupCity,
        pickup_lat: o.pickup.lat,
        pickup_lng: o.pickup.lng,
        dropoff_city: o.dropoffCity,
        dropoff_lat: o.dropoff.lat,
        dropoff_lng: o.dropoff.lng,
        road_km: o.roadKm ?? Math.max(1, roadKmEstimate(o.pickup, o.dropoff)),
        pickup_from: iso(o.pickupFrom),
        pickup_until: iso(o.pickupUntil),
        deliver_by: new Date(Math.max(Date.parse(iso(o.pickupUntil)), now) + 48 * 3_600_000).toISOString(),
        vehicle_class: 'pkw',
        vehicle_label: 'VW Golf Variant',
        required_license: 'B',
        needs_red_plates: false,
        fee_cents: o.feeCents,
        return_mode: 'driver_pays',
        return_budget_cents: null,
        payment_terms_days: 14,
        notes: null,
        ...row?.(o),
      }),
    );
    const { data, error } = await client.api.from('orders').insert(rows).select('id');
    if (error || !data) throw new Error(`The bench orders could not be posted: ${error?.message}`);
    const details = await client.api.from('order_details').insert(
      data.map(({ id }) => ({
        order_id: id,
        pickup_address: 'Abholstraße 1',
        dropoff_address: 'Zielweg 2',
        pickup_contact: null,
        dropoff_contact: null,
        plate: null,
        vin: null,
      })),
    );
    if (details.error) throw new Error(`The bench order details could not be stored: ${details.error.message}`);
  }
}
