import type { Order } from '@/core/rows';

/**
 * An order row as the backend delivers it, for screen tests: open, Göttingen to Kassel, posted
 * on 1 May 2026, with the changes given.
 */
export function testOrder(id: string, changes: Partial<Order> = {}): Order {
  return {
    id,
    ref: id.toUpperCase(),
    client_id: 'client',
    driver_id: null,
    status: 'open',
    pickup_city: 'Göttingen',
    pickup_lat: 51.5413,
    pickup_lng: 9.9158,
    dropoff_city: 'Kassel',
    dropoff_lat: 51.3127,
    dropoff_lng: 9.4797,
    road_km: 57,
    pickup_from: '2026-05-04T08:00:00.000Z',
    pickup_until: '2026-05-04T14:00:00.000Z',
    deliver_by: '2026-05-05T14:00:00.000Z',
    vehicle_class: 'pkw',
    vehicle_label: 'Ford Focus Turnier',
    required_license: 'B',
    needs_red_plates: false,
    fee_cents: 8000,
    return_mode: 'driver_pays',
    return_budget_cents: null,
    payment_terms_days: 14,
    notes: null,
    created_at: '2026-05-01T10:00:00.000Z',
    picked_up_at: null,
    completed_at: null,
    paid_at: null,
    ...changes,
  };
}
