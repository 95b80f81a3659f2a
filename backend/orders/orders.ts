import { randomUUID } from '@/backend/device/random';
import { roadKmEstimate, type LatLng } from '@/core/economics';
import type { Box } from '@/core/geometry';
import { round } from '@/core/rounding';
import type {
  ApplicationRow,
  BoardOrderRow,
  ContactRow,
  Order,
  OrderDetailsInsert,
  OrderDetailsRow,
  OrderInsert,
  ProfileRow,
  ProtocolRow,
} from '@/core/rows';
import { firstIssue, orderSchema, type OrderInput } from '@/core/validation';
import { APPLICATION_PENDING, BOARD_COLUMNS } from '@/core/vocabulary';

import { supabase } from '../connection';
import { UserError, asUserError, check, orEmpty } from '../errors';

/** An order with everything its detail screen needs. */
export type OrderBundle = {
  order: Order;
  isClient: boolean;
  isDriver: boolean;
  /** The private part; only for the order's client and driver. */
  details: OrderDetailsRow | null;
  /** The applications the backend shows the user, oldest first. */
  apps: ApplicationRow[];
  protocols: ProtocolRow[];
  /** The client's public profile. */
  client: ProfileRow | null;
  /** The profiles of the applicants and the assigned driver, by user id. */
  profiles: Record<string, ProfileRow>;
  /** The user has reviewed this order already. */
  reviewed: boolean;
  /** The handover PIN; only for the client of an order that is not cancelled. */
  pin: string | null;
  /** The other party, once a driver is assigned. */
  contact: ContactRow | null;
};

/** A driver's orders and the orders he has a pending application on. */
export type ToursResult = { orders: Order[]; applied: Order[] };

/** A client's orders and the number of pending applications per order id. */
export type ClientOrdersResult = { orders: Order[]; pending: Record<string, number> };

/** The procedures the order detail's actions call with the order alone. */
export type OrderProcedure =
  | 'cancel_order'
  | 'confirm_payment'
  | 'confirm_delivery'
  | 'withdraw_application'
  | 'reset_handover_lock'
  | 'release_order';

/** The board's orders per page, and the most the radius query answers. */
export const BOARD_PAGE = 300;
const OPEN_IN_BOX_LIMIT = 400;
const OWN_ORDERS_LIMIT = 200;
const ACTIVE_LIMIT = 10;

const DETAIL_COLUMNS =
  'order_id, pickup_address, pickup_contact, dropoff_address, dropoff_contact, plate, vin, handover_failures';

export const BOARD_FAILED = 'Börse konnte nicht geladen werden.';
export const TOURS_FAILED = 'Touren konnten nicht geladen werden.';
export const ORDER_FAILED = 'Auftrag konnte nicht geladen werden.';
export const CLIENT_ORDERS_FAILED = 'Aufträge konnten nicht geladen werden.';
export const ORDER_SAVE_FAILED = 'Auftrag konnte nicht gespeichert werden.';
/** A step of the order (apply, accept, the status procedures) that failed without a reason of its own. */
export const ACTION_FAILED = 'Das hat nicht geklappt. Bitte neu laden.';

/** The current instant as the backend compares it. */
function now(): string {
  return new Date().toISOString();
}

/** One condition of the board on an order's column. */
type BoardRule = { column: 'status' | 'pickup_until' | 'client_id' | 'vehicle_class'; op: 'eq' | 'neq' | 'gt'; value: string };

/** What puts an order on the user's board: open, of another client, its window not closed, of the class chosen. */
function boardRules(userId: string, vehicleClass: string | null | undefined, at: string): BoardRule[] {
  const rules: BoardRule[] = [
    { column: 'status', op: 'eq', value: 'open' },
    { column: 'pickup_until', op: 'gt', value: at },
    { column: 'client_id', op: 'neq', value: userId },
  ];
  return vehicleClass ? [...rules, { column: 'vehicle_class', op: 'eq', value: vehicleClass }] : rules;
}

const holds: Readonly<Record<BoardRule['op'], (cell: string, value: string) => boolean>> = {
  eq: (cell, value) => cell === value,
  neq: (cell, value) => cell !== value,
  // Instants: compared as times, whatever their notation.
  gt: (cell, value) => Date.parse(cell) > Date.parse(value),
};

/**
 * Whether an order (one that came through the live feed) belongs on the board that fetchBoard
 * loads for the user and class: the same rules, tested on the row.
 */
export function onBoard(order: Pick<BoardOrderRow, BoardRule['column']>, userId: string, vehicleClass?: string | null): boolean {
  return boardRules(userId, vehicleClass, now()).every((rule) => holds[rule.op](String(order[rule.column]), rule.value));
}

/** Where the board looks: pickups within radiusKm (straight line) of the centre, the driver's home. */
export type BoardArea = { center: LatLng; radiusKm: number };

/**
 * Open orders of other clients whose pickup window has not closed, newest first, optionally of one
 * vehicle class, a page of BOARD_PAGE; `before` (a created_at) asks for the page after the one that
 * ended there. With an area the database picks those within it before the limit, so every order
 * near the driver is there however many are open elsewhere: one page, no further one.
 */
export function fetchBoard(userId: string, vehicleClass?: string | null, area?: BoardArea | null, before?: string | null): Promise<BoardOrderRow[]> {
  const fallback = BOARD_FAILED;
  return asUserError(fallback, async () => {
    if (area) {
      const args = { p_lat: area.center.lat, p_lng: area.center.lng, p_radius_km: area.radiusKm, p_vehicle_class: vehicleClass ?? null };
      const nearby = supabase().rpc('board_nearby', args).select(BOARD_COLUMNS);
      const { data } = check(await nearby.order('created_at', { ascending: false }).retry(false), fallback);
      return data ?? [];
    }
    let query = supabase().from('orders').select(BOARD_COLUMNS);
    for (const rule of boardRules(userId, vehicleClass, now())) query = query.filter(rule.column, rule.op, rule.value);
    if (before) query = query.lt('created_at', before);
    const { data } = check(await query.order('created_at', { ascending: false }).limit(BOARD_PAGE).retry(false), fallback);
    return data ?? [];
  });
}

/** Open orders of other clients with a pickup inside the box (bounds included), in no particular order. */
export function fetchOpenInBox(
  userId: string,
  box: Box,
  excludeId?: string | null,
  limit: number = OPEN_IN_BOX_LIMIT,
): Promise<BoardOrderRow[]> {
  const fallback = 'Anschlüsse konnten nicht geladen werden.';
  return asUserError(fallback, async () => {
    let query = supabase()
      .from('orders')
      .select(BOARD_COLUMNS)
      .eq('status', 'open')
      .neq('client_id', userId)
      .gt('pickup_until', now())
      .gte('pickup_lat', box.minLat)
      .lte('pickup_lat', box.maxLat)
      .gte('pickup_lng', box.minLng)
      .lte('pickup_lng', box.maxLng);
    if (excludeId) query = query.neq('id', excludeId);
    const { data } = check(await query.limit(limit).retry(false), fallback);
    return data ?? [];
  });
}

/** The applicants' and the assigned driver's ids, in that order, without empty values and repeats. */
function profileIds(apps: readonly ApplicationRow[], order: Order): string[] {
  const ids = [...apps.map((app) => app.driver_id), order.driver_id];
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

/** An order with everything its detail screen needs, or null when the user cannot see it. */
export function fetchOrderBundle(orderId: string, userId: string): Promise<OrderBundle | null> {
  const fallback = ORDER_FAILED;
  return asUserError(fallback, async () => {
    const db = supabase();
    const { data: order } = check(await db.from('orders').select('*').eq('id', orderId).maybeSingle().retry(false), fallback);
    if (!order) return null;

    const isClient = order.client_id === userId;
    const isDriver = order.driver_id !== null && order.driver_id === userId;
    const party = isClient || isDriver;
    const skipped = Promise.resolve({ data: null, error: null });

    const [details, apps, protocols, client, review, pin, contact] = await Promise.all([
      orEmpty(
        party ? db.from('order_details').select(DETAIL_COLUMNS).eq('order_id', orderId).maybeSingle().retry(false) : skipped,
        null,
      ),
      orEmpty(db.from('applications').select('*').eq('order_id', orderId).order('created_at', { ascending: true }).retry(false), []),
      orEmpty(party ? db.from('protocols').select('*').eq('order_id', orderId).retry(false) : skipped, []),
      orEmpty(db.from('profiles').select('*').eq('id', order.client_id).maybeSingle().retry(false), null),
      orEmpty(
        party
          ? db.from('reviews').select('id').eq('order_id', orderId).eq('author_id', userId).maybeSingle().retry(false)
          : skipped,
        null,
      ),
      orEmpty<unknown>(isClient && order.status !== 'cancelled' ? db.rpc('handover_code', { p_order: orderId }) : skipped, null),
      orEmpty(party && order.driver_id ? db.rpc('order_contact', { p_order: orderId }) : skipped, []),
    ]);

    const ids = profileIds(apps, order);
    const rows = ids.length > 0 ? await orEmpty(db.from('profiles').select('*').in('id', ids).retry(false), []) : [];

    return {
      order,
      isClient,
      isDriver,
      details,
      apps,
      protocols,
      client,
      profiles: Object.fromEntries(rows.map((row) => [row.id, row])),
      reviewed: review !== null,
      pin: typeof pin === 'string' ? pin : null,
      contact: contact[0] ?? null,
    };
  });
}

/** The driver's orders, latest pickup first, and the orders he has applied for and awaits an answer on. */
export function fetchTours(userId: string): Promise<ToursResult> {
  const fallback = TOURS_FAILED;
  return asUserError(fallback, async () => {
    const db = supabase();
    const [mine, pending] = await Promise.all([
      db
        .from('orders')
        .select('*')
        .eq('driver_id', userId)
        .order('pickup_from', { ascending: false })
        .limit(OWN_ORDERS_LIMIT)
        .retry(false),
      orEmpty(
        db.from('applications').select('order_id, status').eq('driver_id', userId).eq('status', APPLICATION_PENDING).retry(false),
        [],
      ),
    ]);
    const { data: orders } = check(mine, fallback);
    const ids = [...new Set(pending.map((app) => app.order_id))];
    const applied = ids.length > 0 ? await orEmpty(db.from('orders').select('*').in('id', ids).retry(false), []) : [];
    return { orders: orders ?? [], applied };
  });
}

/** The client's orders, newest first, and how many applications each has pending. */
export function fetchClientOrders(userId: string): Promise<ClientOrdersResult> {
  const fallback = CLIENT_ORDERS_FAILED;
  return asUserError(fallback, async () => {
    const db = supabase();
    const [mine, pendingApps] = await Promise.all([
      db
        .from('orders')
        .select('*')
        .eq('client_id', userId)
        .order('created_at', { ascending: false })
        .limit(OWN_ORDERS_LIMIT)
        .retry(false),
      // The backend shows the applications on the user's own orders and the user's own only.
      orEmpty(db.from('applications').select('order_id').eq('status', APPLICATION_PENDING).retry(false), []),
    ]);
    const { data: orders } = check(mine, fallback);
    const pending: Record<string, number> = {};
    for (const { order_id } of pendingApps) pending[order_id] = (pending[order_id] ?? 0) + 1;
    return { orders: orders ?? [], pending };
  });
}

/** The driver's orders in progress ("assigned", "picked_up"), earliest pickup first. */
export function fetchActiveForDriver(userId: string): Promise<Order[]> {
  const fallback = 'Aktive Aufträge konnten nicht geladen werden.';
  return asUserError(fallback, async () => {
    const { data } = check(
      await supabase()
        .from('orders')
        .select('*')
        .eq('driver_id', userId)
        .in('status', ['assigned', 'picked_up'])
        .order('pickup_from', { ascending: true })
        .limit(ACTIVE_LIMIT)
        .retry(false),
      fallback,
    );
    return data ?? [];
  });
}

/** The `orders` row of a validated new order: amounts in cents, the road distance estimated. */
export function orderRowOf(input: OrderInput): OrderInsert {
  const road = roadKmEstimate(
    { lat: input.pickup_lat, lng: input.pickup_lng },
    { lat: input.dropoff_lat, lng: input.dropoff_lng },
  );
  return {
    pickup_city: input.pickup_city,
    pickup_lat: input.pickup_lat,
    pickup_lng: input.pickup_lng,
    dropoff_city: input.dropoff_city,
    dropoff_lat: input.dropoff_lat,
    dropoff_lng: input.dropoff_lng,
    road_km: Math.max(1, road),
    pickup_from: input.pickup_from,
    pickup_until: input.pickup_until,
    deliver_by: input.deliver_by,
    vehicle_class: input.vehicle_class,
    vehicle_label: input.vehicle_label,
    required_license: input.required_license,
    needs_red_plates: input.needs_red_plates,
    fee_cents: round(input.fee * 100),
    return_mode: input.return_mode,
    return_budget_cents: input.return_mode === 'budget' ? round((input.return_budget ?? 0) * 100) : null,
    payment_terms_days: input.payment_terms_days,
    notes: input.notes || null,
  };
}

/** The `order_details` row of a validated new order: plate and VIN in capitals, empty texts as null. */
export function orderDetailsRowOf(orderId: string, input: OrderInput): OrderDetailsInsert {
  return {
    order_id: orderId,
    pickup_address: input.pickup_address,
    dropoff_address: input.dropoff_address,
    pickup_contact: input.pickup_contact || null,
    dropoff_contact: input.dropoff_contact || null,
    plate: input.plate ? input.plate.toUpperCase() : null,
    vin: input.vin ? input.vin.toUpperCase() : null,
  };
}

/**
 * Posts a new order with its private details, both in one call, and returns its id. The id is the
 * attempt's, chosen on the device: sent again after a lost answer, the same call stores nothing
 * more and answers the same id. Either both rows are stored or neither, so no order is ever open
 * without its addresses.
 */
export function createOrder(input: OrderInput, id: string = randomUUID()): Promise<string> {
  const fallback = ORDER_SAVE_FAILED;
  return asUserError(fallback, async () => {
    const checked = orderSchema.validate(input);
    if (!checked.ok) throw new UserError(firstIssue(checked.failures));
    const order = checked.value;
    if (Date.parse(order.pickup_until) < Date.now()) throw new UserError('Das Abholfenster liegt in der Vergangenheit.');

    const { data } = check(
      await supabase().rpc('create_order', { p_order: { ...orderRowOf(order), id }, p_details: orderDetailsRowOf(id, order) }),
      fallback,
    );
    if (typeof data !== 'string') throw new UserError(fallback);
    return data;
  });
}

/** Calls one of the order's procedures on behalf of the user. */
export function orderRpc(name: OrderProcedure, orderId: string): Promise<void> {
  const fallback = ACTION_FAILED;
  return asUserError(fallback, async () => {
    check(await supabase().rpc(name, { p_order: orderId }), fallback);
  });
}
