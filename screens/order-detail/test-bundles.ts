import type { OrderBundle } from '@/backend/orders/orders';
import type { ApplicationRow, Order, ProtocolRow } from '@/core/rows';
import { testProfile } from '@/screens/test-rows';

// Small order bundles for the detail's tests: a client, an assigned driver and an outsider, told
// apart by the ids alone.

const CLIENT_ID = 'u-client';
export const DRIVER_ID = 'u-driver';
export const OUTSIDER_ID = 'u-outsider';

export const profile = testProfile;

export function application(driverId: string, status = 'pending', message: string | null = null): ApplicationRow {
  return { id: `app-${driverId}`, order_id: 'o-1', driver_id: driverId, message, status, created_at: '2026-05-01T08:00:00.000Z' };
}

export function protocol(kind: 'pickup' | 'delivery', changes: Partial<ProtocolRow> = {}): ProtocolRow {
  return {
    id: `p-${kind}`,
    order_id: 'o-1',
    kind,
    mileage_km: kind === 'pickup' ? 42_000 : 42_480,
    energy_percent: 70,
    signer_name: 'Petra Lange',
    signature_svg: '<svg/>',
    lat: null,
    lng: null,
    damages: [],
    checklist: {},
    photos: [],
    photo_notes: {},
    created_at: '2026-05-02T08:00:00.000Z',
    ...changes,
  };
}

export function order(changes: Partial<Order> = {}): Order {
  return {
    id: 'o-1',
    ref: 'A-1042',
    client_id: CLIENT_ID,
    driver_id: null,
    status: 'open',
    pickup_city: 'Hamburg',
    pickup_lat: 53.5511,
    pickup_lng: 9.9937,
    dropoff_city: 'Kassel',
    dropoff_lat: 51.3127,
    dropoff_lng: 9.4797,
    road_km: 310,
    pickup_from: '2026-05-02T06:00:00.000Z',
    pickup_until: '2026-05-02T12:00:00.000Z',
    deliver_by: '2026-05-03T16:00:00.000Z',
    vehicle_class: 'pkw',
    vehicle_label: 'VW Golf Variant',
    required_license: 'B',
    needs_red_plates: false,
    fee_cents: 25_000,
    return_mode: 'ticket_included',
    return_budget_cents: null,
    payment_terms_days: 14,
    notes: null,
    created_at: '2026-05-01T07:00:00.000Z',
    picked_up_at: null,
    completed_at: null,
    paid_at: null,
    ...changes,
  };
}

export type ViewerKind = 'client' | 'driver' | 'outsider';

/**
 * The bundle of an order in `status` as `viewer` receives it from the backend: the assigned
 * driver (from "assigned" on) is DRIVER_ID, only parties get the private parts.
 */
export function bundleFor(viewer: ViewerKind, status: string, changes: Partial<OrderBundle> = {}): OrderBundle {
  const assigned = status !== 'open' && status !== 'cancelled';
  const party = viewer !== 'outsider';
  return {
    order: order({ status, driver_id: assigned ? DRIVER_ID : null }),
    isClient: viewer === 'client',
    isDriver: viewer === 'driver',
    details: party
      ? {
          order_id: 'o-1',
          pickup_address: 'Abholstraße 1, 20095 Hamburg',
          pickup_contact: 'Herr Abholer, 040 123',
          dropoff_address: 'Zielweg 2, 34117 Kassel',
          dropoff_contact: null,
          plate: 'HH-OR 1042',
          vin: 'WVWZZZ1KZAW000001',
          handover_failures: 0,
        }
      : null,
    apps: [],
    protocols: [],
    client: profile(CLIENT_ID, { role: 'client', company_name: 'Autohaus Nord' }),
    profiles: assigned ? { [DRIVER_ID]: profile(DRIVER_ID) } : {},
    reviewed: false,
    pin: viewer === 'client' && status !== 'cancelled' ? '4711' : null,
    contact: party && assigned ? { full_name: 'Gegenüber', company_name: null, phone: '+49 171 / 555-01' } : null,
    ...changes,
  };
}

/** The viewer's user id for a kind of viewer. */
export const USER_OF: Readonly<Record<ViewerKind, string>> = { client: CLIENT_ID, driver: DRIVER_ID, outsider: OUTSIDER_ID };
