import type { Damage } from '@/core/damage';
import type { PhotoNote, PhotoNotes } from '@/core/protocol-photo';
import type { OrderView, OrderViewDetails, OrderViewOrder, OrderViewProtocol } from '@/server/companion/pages/order-view';
import type { ProtocolOrderFacts } from '@/server/companion/pdf/protocol-pdf';
import type { ProtocolKind, ProtocolRecord } from '@/server/companion/protocol';
import type { Db, Queryable } from '@/server/db';

import { asIdentity, type Identity } from '../../platform/identity';

/**
 * The order web view's reads. Each runs as the signed-in viewer, so row-level security decides what
 * comes back; on top, the view shows an order only to its parties (an open order is visible to every
 * driver on the board, but its web view with protocols belongs to client and driver).
 */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isOrderId(value: string): boolean {
  return UUID.test(value);
}

type OrderRow = Omit<OrderViewOrder, 'pickup_from' | 'pickup_until' | 'deliver_by'> & {
  pickup_from: Date;
  pickup_until: Date;
  deliver_by: Date;
  client_id: string;
  driver_id: string | null;
};

type ProtocolRow = Omit<ProtocolRecord, 'created_at' | 'damages' | 'checklist' | 'photo_notes'> & {
  created_at: Date;
  damages: unknown;
  checklist: unknown;
  photo_notes?: unknown;
};

type NameRow = { id: string; full_name: string; company_name: string | null };

async function partyOrder(tx: Queryable, orderId: string): Promise<OrderRow | null> {
  const res = await tx.query<OrderRow>(
    `select id, ref, status, pickup_city, dropoff_city, pickup_from, pickup_until, deliver_by, vehicle_class,
       vehicle_label, fee_cents, road_km, return_mode, payment_terms_days, notes, client_id, driver_id
     from public.orders where id = $1 and rls.is_order_party(id)`,
    [orderId],
  );
  return res.rows[0] ?? null;
}

async function details(tx: Queryable, orderId: string): Promise<OrderViewDetails | null> {
  const res = await tx.query<OrderViewDetails>(
    'select pickup_address, dropoff_address, plate, vin from public.order_details where order_id = $1',
    [orderId],
  );
  return res.rows[0] ?? null;
}

async function names(tx: Queryable, order: OrderRow): Promise<{ client: string | null; driver: string | null }> {
  const ids = [order.client_id, order.driver_id].filter((id): id is string => id !== null);
  const res = await tx.query<NameRow>('select id, full_name, company_name from public.profiles where id = any($1::uuid[])', [ids]);
  const name = (id: string | null) => {
    const row = res.rows.find((r) => r.id === id);
    if (!row || !row.full_name) return null;
    return row.company_name ? `${row.full_name} (${row.company_name})` : row.full_name;
  };
  return { client: name(order.client_id), driver: name(order.driver_id) };
}

function damagesOf(value: unknown): Damage[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { zone, kind, note, pickup } = item as Record<string, unknown>;
    if (typeof zone !== 'string' || typeof kind !== 'string') return [];
    const entry: Damage = { zone, kind, note: typeof note === 'string' ? note : null };
    return [typeof pickup === 'number' ? { ...entry, pickup } : entry];
  });
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The notes of the photos as the database keeps them; any field of another type is left out. */
function photoNotesOf(value: unknown): PhotoNotes {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).flatMap(([path, note]) => {
      if (!isRecord(note)) return [];
      const kept: PhotoNote = {};
      if (typeof note.view === 'string') kept.view = note.view;
      if (typeof note.damage === 'number') kept.damage = note.damage;
      if (typeof note.taken_at === 'string') kept.taken_at = note.taken_at;
      return [[path, kept]];
    }),
  );
}

function checklistOf(value: unknown): Record<string, boolean> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'));
}

function protocolRecord(row: ProtocolRow): ProtocolRecord {
  return {
    ...row,
    created_at: row.created_at.toISOString(),
    damages: damagesOf(row.damages),
    checklist: checklistOf(row.checklist),
    photos: row.photos ?? [],
    photo_notes: photoNotesOf(row.photo_notes),
  };
}

function viewOrder(row: OrderRow): OrderViewOrder {
  return {
    id: row.id,
    ref: row.ref,
    status: row.status,
    pickup_city: row.pickup_city,
    dropoff_city: row.dropoff_city,
    pickup_from: row.pickup_from.toISOString(),
    pickup_until: row.pickup_until.toISOString(),
    deliver_by: row.deliver_by.toISOString(),
    vehicle_class: row.vehicle_class,
    vehicle_label: row.vehicle_label,
    fee_cents: Number(row.fee_cents),
    road_km: Number(row.road_km),
    return_mode: row.return_mode,
    payment_terms_days: Number(row.payment_terms_days),
    notes: row.notes,
  };
}

/** The order with details, both protocols and the parties' names; null when the viewer is no party. */
export function readOrderView(db: Db, viewer: Identity, orderId: string): Promise<OrderView | null> {
  return asIdentity(db, viewer, async (tx) => {
    const order = await partyOrder(tx, orderId);
    if (!order) return null;
    const protocols = await tx.query<ProtocolRow>('select * from public.protocols where order_id = $1', [orderId]);
    const who = await names(tx, order);
    return {
      order: viewOrder(order),
      details: await details(tx, orderId),
      clientName: who.client,
      driverName: who.driver,
      protocols: protocols.rows.map((row): OrderViewProtocol => protocolRecord(row)),
    };
  });
}

/**
 * One protocol with what its document says about the order, and for a delivery the order's pickup
 * protocol it is compared with; null when there is none for the viewer.
 */
export function readProtocol(
  db: Db,
  viewer: Identity,
  orderId: string,
  kind: ProtocolKind,
): Promise<{ protocol: ProtocolRecord; pickup: ProtocolRecord | null; order: ProtocolOrderFacts } | null> {
  return asIdentity(db, viewer, async (tx) => {
    const order = await partyOrder(tx, orderId);
    if (!order) return null;
    const res = await tx.query<ProtocolRow>('select * from public.protocols where order_id = $1', [orderId]);
    const rows = res.rows.map(protocolRecord);
    const protocol = rows.find((row) => row.kind === kind);
    if (!protocol) return null;
    const [address, who] = [await details(tx, orderId), await names(tx, order)];
    return {
      protocol,
      pickup: kind === 'delivery' ? (rows.find((row) => row.kind === 'pickup') ?? null) : null,
      order: {
        id: order.id,
        ref: order.ref,
        pickupCity: order.pickup_city,
        dropoffCity: order.dropoff_city,
        pickupAddress: address?.pickup_address ?? null,
        dropoffAddress: address?.dropoff_address ?? null,
        vehicleLabel: order.vehicle_label,
        vehicleClass: order.vehicle_class,
        plate: address?.plate ?? null,
        vin: address?.vin ?? null,
        clientName: who.client,
        driverName: who.driver,
      },
    };
  });
}

/** Whether the viewer is the order's client or its assigned driver. */
export function isOrderParty(db: Db, viewer: Identity, orderId: string): Promise<boolean> {
  return asIdentity(db, viewer, async (tx) => (await partyOrder(tx, orderId)) !== null);
}

export type OrderListItem = { id: string; ref: string; status: string; pickup_city: string; dropoff_city: string; pickup_from: Date };

/** The viewer's own orders, as client or driver, newest first. */
export function readOwnOrders(db: Db, viewer: Identity & { role: 'authenticated' }): Promise<OrderListItem[]> {
  return asIdentity(db, viewer, async (tx) => {
    const res = await tx.query<OrderListItem>(
      `select id, ref, status, pickup_city, dropoff_city, pickup_from from public.orders
       where client_id = $1 or driver_id = $1
       order by created_at desc limit 100`,
      [viewer.claims.sub],
    );
    return res.rows;
  });
}
