import type { Me } from '@/backend/account/profiles';
import type { Order, ProfilePrivateRow, ProfileRow } from '@/core/rows';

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

/** A public profile row, for screen tests: a driver new on the platform, with the changes given. */
export function testProfile(id: string, changes: Partial<ProfileRow> = {}): ProfileRow {
  return {
    id,
    role: 'driver',
    full_name: `Name ${id}`,
    company_name: null,
    bio: null,
    base_city: null,
    license_classes: ['B'],
    has_red_plates: false,
    rating_avg: null,
    rating_count: 0,
    jobs_done: 0,
    avg_payment_days: null,
    verified_at: null,
    ...changes,
  };
}

/**
 * The signed-in user as the current-user query gives him, for screen tests: the driver "u-7",
 * Jana Wolf, new on the platform, without a home, with the changes given to either row.
 */
export function testMe(profile: Partial<ProfileRow> = {}, priv: Partial<ProfilePrivateRow> = {}): Me {
  return {
    profile: testProfile('u-7', { full_name: 'Jana Wolf', ...profile }),
    priv: {
      id: 'u-7',
      phone: null,
      home_label: null,
      home_lat: null,
      home_lng: null,
      home_radius_km: 50,
      travel_pass: 'none',
      ...priv,
    },
  };
}
