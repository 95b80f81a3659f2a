import { roadKmEstimate } from '@/core/economics';
import type { Place } from '@/core/place';
import type { OrderRow } from '@/core/rows';
import { toSignatureSvg } from '@/core/signature';
import type { ProtocolKind, ReturnMode, VehicleClass } from '@/core/vocabulary';
import type { PlatformAddress } from '@/testing/platform-process';

import { newPerson, PLACES, type Person } from './people';

// Steps of an order's life taken through the backend as its parties, for tests whose subject is a
// later step: the screens under test are not used here.

const HOUR_MS = 60 * 60 * 1000;

/** An instant relative to now, in the form the app writes. */
function hoursFromNow(hours: number): string {
  return new Date(Date.now() + hours * HOUR_MS).toISOString();
}

export interface OrderSpec {
  from: Place;
  to: Place;
  feeCents?: number;
  vehicleClass?: VehicleClass;
  vehicleLabel?: string;
  returnMode?: ReturnMode;
  returnBudgetCents?: number | null;
  needsRedPlates?: boolean;
  /** The licence class the vehicle needs; B unless given. */
  requiredLicense?: string;
  paymentTermsDays?: number;
  notes?: string | null;
  /** The pickup window starts this many hours from now (default 24) and lasts `windowHours` (6). */
  pickupInHours?: number;
  windowHours?: number;
  plate?: string | null;
  vin?: string | null;
  pickupContact?: string | null;
  dropoffContact?: string | null;
}

async function ok<T>(what: string, request: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data;
}

/** Posts an order with its private details as `client`, the way the new-order screen stores one. */
export async function postOrder(client: Person, spec: OrderSpec): Promise<OrderRow> {
  const start = spec.pickupInHours ?? 24;
  const order = await ok(
    'The order could not be posted',
    client.api
      .from('orders')
      .insert({
        pickup_city: spec.from.city,
        pickup_lat: spec.from.lat,
        pickup_lng: spec.from.lng,
        dropoff_city: spec.to.city,
        dropoff_lat: spec.to.lat,
        dropoff_lng: spec.to.lng,
        road_km: Math.max(1, roadKmEstimate(spec.from, spec.to)),
        pickup_from: hoursFromNow(start),
        pickup_until: hoursFromNow(start + (spec.windowHours ?? 6)),
        deliver_by: hoursFromNow(start + 48),
        vehicle_class: spec.vehicleClass ?? 'pkw',
        vehicle_label: spec.vehicleLabel ?? 'VW Golf Variant',
        required_license: spec.requiredLicense ?? 'B',
        needs_red_plates: spec.needsRedPlates ?? false,
        fee_cents: spec.feeCents ?? 25_000,
        return_mode: spec.returnMode ?? 'ticket_included',
        return_budget_cents: spec.returnMode === 'budget' ? (spec.returnBudgetCents ?? 0) : null,
        payment_terms_days: spec.paymentTermsDays ?? 14,
        notes: spec.notes ?? null,
      })
      .select('*')
      .single(),
  );
  if (!order) throw new Error('The order came back empty');
  await ok(
    'The order details could not be stored',
    client.api.from('order_details').insert({
      order_id: order.id,
      pickup_address: `Abholstraße 1, ${spec.from.city}`,
      dropoff_address: `Zielweg 2, ${spec.to.city}`,
      pickup_contact: spec.pickupContact ?? null,
      dropoff_contact: spec.dropoffContact ?? null,
      plate: spec.plate ?? null,
      vin: spec.vin ?? null,
    }),
  );
  return order;
}

/** The driver applies for the order. */
export async function apply(driver: Person, orderId: string, message: string | null = null): Promise<void> {
  await ok('The application failed', driver.api.from('applications').insert({ order_id: orderId, message }));
}

/** The client gives the order to `driver`, who must have applied. */
export async function accept(client: Person, orderId: string, driver: Person): Promise<void> {
  const apps = await ok(
    'The applications could not be read',
    client.api.from('applications').select('id').eq('order_id', orderId).eq('driver_id', driver.id),
  );
  const id = apps?.[0]?.id;
  if (!id) throw new Error(`${driver.email} has not applied for ${orderId}`);
  await ok('The application could not be accepted', client.api.rpc('accept_application', { p_application: id }));
}

/** The handover PIN, as the client sees it. */
export async function handoverPin(client: Person, orderId: string): Promise<string> {
  const pin = await ok('The PIN could not be read', client.api.rpc('handover_code', { p_order: orderId }));
  if (typeof pin !== 'string') throw new Error('The PIN is no text');
  return pin;
}

/** A signature as the pad stores it: two strokes on a 300 × 100 pad. */
const SIGNATURE = toSignatureSvg(
  [
    [
      { x: 20, y: 70 },
      { x: 80, y: 30 },
      { x: 140, y: 65 },
    ],
    [
      { x: 160, y: 60 },
      { x: 260, y: 40 },
    ],
  ],
  300,
  100,
);

/**
 * Records a protocol as the assigned driver. A delivery checks `pin` first, as the wizard does;
 * the backend stores it only after a correct PIN.
 */
export async function recordProtocol(
  driver: Person,
  orderId: string,
  kind: ProtocolKind,
  { mileage = kind === 'pickup' ? 42_000 : 42_480, pin }: { mileage?: number; pin?: string } = {},
): Promise<void> {
  if (kind === 'delivery') {
    const answer = await ok('The PIN check failed', driver.api.rpc('verify_handover', { p_order: orderId, p_code: pin ?? '' }));
    if (answer !== 'ok') throw new Error(`The PIN check answered ${String(answer)}`);
  }
  await ok(
    'The protocol could not be stored',
    driver.api.from('protocols').insert({
      order_id: orderId,
      kind,
      mileage_km: mileage,
      energy_percent: 70,
      signer_name: kind === 'pickup' ? 'Petra Lange' : 'Max Empfänger',
      signature_svg: SIGNATURE,
      damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }],
      checklist: { papiere: true, schluessel: true },
      photos: [],
    }),
  );
}

/** Calls one of the order's procedures as `who`. */
export async function orderStep(
  who: Person,
  name: 'confirm_delivery' | 'confirm_payment' | 'cancel_order' | 'release_order' | 'withdraw_application' | 'reset_handover_lock',
  orderId: string,
): Promise<void> {
  await ok(`${name} failed`, who.api.rpc(name, { p_order: orderId }));
}

/** The client's orders, as he reads them from the backend. */
export async function ordersOf(client: Person): Promise<OrderRow[]> {
  return (await ok('The orders could not be read', client.api.from('orders').select('*').eq('client_id', client.id))) ?? [];
}

/** The order row as `who` sees it now, or null when it is not visible to him. */
export async function orderAs(who: Person, orderId: string): Promise<OrderRow | null> {
  return ok('The order could not be read', who.api.from('orders').select('*').eq('id', orderId).maybeSingle());
}

/** A fresh client with a company, a fresh driver, and an order of the client assigned to him. */
export async function assignedOrder(
  platform?: PlatformAddress,
  names = { client: 'Sabine Kühn', company: 'Autohaus Kühn GmbH', driver: 'Jonas Brandt' },
): Promise<{ client: Person; driver: Person; order: OrderRow }> {
  const [client, driver] = await Promise.all([
    newPerson({ role: 'client', name: names.client, company: names.company }, platform),
    newPerson({ role: 'driver', name: names.driver, home: PLACES.kassel }, platform),
  ]);
  const order = await postOrder(client, { from: PLACES.hamburg, to: PLACES.kassel });
  await apply(driver, order.id);
  await accept(client, order.id, driver);
  return { client, driver, order };
}
