import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import { openPglite, openPostgres, prepare, withDatabase, type Db, type PgliteDb, type Queryable } from '@/server/db';

/** A database engine the suites run on; every `fresh` database is migrated and independent. */
export interface Backend {
  readonly name: string;
  readonly kind: Db['kind'];
  /** On PostgreSQL with a pool of at most `connections` (20 unless given); PGlite has one. */
  fresh(connections?: number): Promise<Db>;
  /** An empty database: not even bootstrapped. */
  blank(): Promise<Db>;
}

const opened: (() => Promise<void>)[] = [];

/** Drops what the backends of this process created (call from a top-level `after`). */
export async function closeBackends(): Promise<void> {
  while (opened.length > 0) await opened.pop()?.();
}

function pgliteBackend(): Backend {
  let template: Promise<PgliteDb> | undefined;
  let empty: Promise<PgliteDb> | undefined;
  return {
    name: 'PGlite',
    kind: 'pglite',
    async fresh() {
      template ??= (async () => {
        const db = await openPglite();
        await prepare(db);
        opened.push(() => db.close());
        return db;
      })();
      return (await template).clone();
    },
    async blank() {
      empty ??= (async () => {
        const db = await openPglite();
        opened.push(() => db.close());
        return db;
      })();
      return (await empty).clone();
    },
  };
}

function postgresBackend(url: string): Backend {
  const prefix = `orvanik_test_${process.pid}_${randomUUID().slice(0, 8)}`;
  let admin: Db | undefined;
  let template: Promise<string> | undefined;
  let count = 0;

  function adminDb(): Db {
    if (!admin) {
      const db = openPostgres(url, 2);
      admin = db;
      opened.unshift(() => db.close());
    }
    return admin;
  }

  /** A new database (a copy of source when given) that is dropped when closed. */
  async function database(source?: string, connections = 20): Promise<Db> {
    const name = `${prefix}_${++count}`;
    await adminDb().exec(`create database ${name}${source ? ` template ${source}` : ''}`);
    const db = openPostgres(withDatabase(url, name), connections);
    let dropped = false;
    const drop = async () => {
      if (dropped) return;
      dropped = true;
      await db.close();
      await adminDb().exec(`drop database if exists ${name} with (force)`);
    };
    opened.push(drop);
    return { ...db, close: drop };
  }

  return {
    name: 'PostgreSQL',
    kind: 'postgres',
    async fresh(connections) {
      template ??= (async () => {
        const name = `${prefix}_template`;
        await adminDb().exec(`create database ${name}`);
        opened.push(() => adminDb().exec(`drop database if exists ${name} with (force)`));
        const db = openPostgres(withDatabase(url, name), 2);
        try {
          await prepare(db);
        } finally {
          await db.close();
        }
        return name;
      })();
      return database(await template, connections);
    },
    blank: () => database(),
  };
}

/** PGlite always; PostgreSQL as well when DATABASE_URL is set. */
export function backends(): Backend[] {
  const url = process.env.DATABASE_URL;
  return url ? [pgliteBackend(), postgresBackend(url)] : [pgliteBackend()];
}

// Acting as a user ---------------------------------------------------------------------------

/** Runs fn in one transaction as the signed-in user (or as anonymous for null), as the gateway does. */
export function asUser<T>(db: Db, userId: string | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    const role = userId ? 'authenticated' : 'anon';
    const claims = userId ? { sub: userId, role, aud: 'authenticated' } : { role };
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.exec(`set local role ${role}`);
    return fn(tx);
  });
}

/** Calls a procedure as the user and returns its single result value. */
export async function rpc(db: Db, userId: string | null, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const names = Object.keys(args);
  const list = names.map((name, i) => `${name} => $${i + 1}`).join(', ');
  const res = await asUser(db, userId, (tx) => tx.query(`select public.${fn}(${list}) as result`, Object.values(args)));
  return res.rows[0]?.result;
}

export interface Refusal {
  code: string;
  message: string;
}

/** The error a call fails with; fails the test when it succeeds. */
export async function refusal(promise: Promise<unknown>): Promise<Refusal> {
  try {
    await promise;
  } catch (error) {
    const e = error as { code?: unknown; message?: unknown };
    return { code: String(e.code ?? ''), message: String(e.message ?? '') };
  }
  assert.fail('expected the database to refuse');
}

// Fixtures -----------------------------------------------------------------------------------

export interface NewUser {
  role?: 'driver' | 'client';
  full_name?: string;
  company_name?: string | null;
  phone?: string;
}

/** Signs a user up the way the auth service does: one row in auth.users with the metadata. */
export async function createUser(db: Db, user: NewUser = {}): Promise<string> {
  const meta = {
    role: user.role ?? 'driver',
    full_name: user.full_name ?? 'Erika Muster',
    company_name: user.company_name ?? null,
  };
  const res = await db.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data, email_confirmed_at) values ($1, $2, now()) returning id`,
    [`${randomUUID()}@test.example`, JSON.stringify(meta)],
  );
  const id = res.rows[0]?.id;
  if (!id) throw new Error('no user created');
  if (user.phone) await db.query('update public.profile_private set phone = $2 where id = $1', [id, user.phone]);
  return id;
}

const HOUR = 3_600_000;

/** The columns the new-order screen sends, with a pickup window starting in a day. */
export function orderInput(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const now = Date.now();
  return {
    pickup_city: 'Hamburg',
    pickup_lat: 53.551086,
    pickup_lng: 9.993682,
    dropoff_city: 'München',
    dropoff_lat: 48.135125,
    dropoff_lng: 11.581981,
    road_km: 785,
    pickup_from: new Date(now + 24 * HOUR).toISOString(),
    pickup_until: new Date(now + 30 * HOUR).toISOString(),
    deliver_by: new Date(now + 60 * HOUR).toISOString(),
    vehicle_class: 'pkw',
    vehicle_label: 'VW Golf 8',
    required_license: 'B',
    needs_red_plates: false,
    fee_cents: 42000,
    return_mode: 'ticket_included',
    return_budget_cents: null,
    payment_terms_days: 14,
    notes: null,
    ...overrides,
  };
}

/** The columns the ride offer form sends: Kassel to Hamburg tomorrow, two seats. */
export function rideInput(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kind: 'mitfahrt',
    from_city: 'Kassel',
    from_lat: 51.31,
    from_lng: 9.48,
    to_city: 'Hamburg',
    to_lat: 53.55,
    to_lng: 9.99,
    departs_at: new Date(Date.now() + 24 * HOUR).toISOString(),
    seats: 2,
    note: null,
    ...overrides,
  };
}

/** An insert statement over the given columns, returning the listed columns. */
export function insertSql(table: string, row: Record<string, unknown>, returning = 'id'): [string, unknown[]] {
  const names = Object.keys(row);
  const placeholders = names.map((_, i) => `$${i + 1}`).join(', ');
  return [`insert into public.${table} (${names.join(', ')}) values (${placeholders}) returning ${returning}`, Object.values(row)];
}

export async function insertAs(
  db: Db,
  userId: string | null,
  table: string,
  row: Record<string, unknown>,
  returning = 'id',
): Promise<Record<string, unknown>> {
  const [sql, params] = insertSql(table, row, returning);
  const res = await asUser(db, userId, (tx) => tx.query(sql, params));
  const first = res.rows[0];
  if (!first) throw new Error(`no ${table} row returned`);
  return first;
}

/** Posts an order with its private details, as createOrder does; returns its id. */
export async function postOrder(db: Db, clientId: string, overrides: Record<string, unknown> = {}): Promise<string> {
  const order = await insertAs(db, clientId, 'orders', orderInput(overrides));
  const id = String(order.id);
  await insertAs(db, clientId, 'order_details', {
    order_id: id,
    pickup_address: 'Hafenstraße 1, 20359 Hamburg',
    dropoff_address: 'Leopoldstraße 10, 80802 München',
    pickup_contact: 'Herr Kraft, 040 1234567',
    dropoff_contact: null,
    plate: 'HH-AB 123',
    vin: null,
  }, 'order_id');
  return id;
}

export async function apply(db: Db, driverId: string, orderId: string, message: string | null = null): Promise<string> {
  const row = await insertAs(db, driverId, 'applications', { order_id: orderId, message });
  return String(row.id);
}

const SIGNATURE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 120"><path d="M10 60 L290 60"/></svg>';

export function protocolInput(orderId: string, kind: 'pickup' | 'delivery', overrides: Record<string, unknown> = {}) {
  return {
    order_id: orderId,
    kind,
    mileage_km: kind === 'pickup' ? 48_210 : 49_005,
    energy_percent: 80,
    signer_name: kind === 'pickup' ? 'Herr Kraft' : 'Frau Lind',
    signature_svg: SIGNATURE,
    damages: JSON.stringify([{ zone: 'front_left', kind: 'Kratzer' }]),
    checklist: JSON.stringify({ papiere: true, schluessel: true }),
    photos: [`${orderId}/${kind}-${randomUUID()}.jpg`],
    ...overrides,
  };
}

export async function handoverCode(db: Db, clientId: string, orderId: string): Promise<string> {
  return String(await rpc(db, clientId, 'handover_code', { p_order: orderId }));
}

export type Stage = 'open' | 'assigned' | 'picked_up' | 'delivered' | 'completed';
const STAGES: readonly Stage[] = ['open', 'assigned', 'picked_up', 'delivered', 'completed'];

/**
 * Drives an order through the real procedures up to the given stage: posted by the client,
 * applied for by the driver (and by the extra applicants), accepted, picked up, handed over with
 * the PIN, confirmed.
 */
export async function orderAt(
  db: Db,
  stage: Stage,
  people: { client: string; driver: string; applicants?: readonly string[] },
  overrides: Record<string, unknown> = {},
): Promise<{ orderId: string; applicationId: string }> {
  const orderId = await postOrder(db, people.client, overrides);
  const applicationId = await apply(db, people.driver, orderId, 'Bin ab 7 Uhr vor Ort.');
  for (const other of people.applicants ?? []) await apply(db, other, orderId);
  const reached = (s: Stage) => STAGES.indexOf(stage) >= STAGES.indexOf(s);
  if (reached('assigned')) await rpc(db, people.client, 'accept_application', { p_application: applicationId });
  if (reached('picked_up')) await insertAs(db, people.driver, 'protocols', protocolInput(orderId, 'pickup'));
  if (reached('delivered')) {
    const code = await handoverCode(db, people.client, orderId);
    assert.equal(await rpc(db, people.driver, 'verify_handover', { p_order: orderId, p_code: code }), 'ok');
    await insertAs(db, people.driver, 'protocols', protocolInput(orderId, 'delivery'));
  }
  if (reached('completed')) await rpc(db, people.client, 'confirm_delivery', { p_order: orderId });
  return { orderId, applicationId };
}

/** The order's status and the timestamps the backend maintains. */
export async function orderState(db: Db, orderId: string) {
  const res = await db.query<{
    status: string;
    driver_id: string | null;
    picked_up_at: Date | null;
    completed_at: Date | null;
    paid_at: Date | null;
  }>('select status, driver_id, picked_up_at, completed_at, paid_at from public.orders where id = $1', [orderId]);
  const row = res.rows[0];
  if (!row) throw new Error(`order ${orderId} not found`);
  return row;
}
