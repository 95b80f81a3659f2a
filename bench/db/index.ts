// The app's hot queries at scale, under row-level security: loads ten million orders (10 % open;
// BENCH_DB_ORDERS sets another number)
// into a scratch database on the PostgreSQL server of DATABASE_URL and reports p50/p95 of the
// board, the box search, the my-orders lists and the application lists run as a signed-in user,
// with their plans.
//
//   DATABASE_URL=postgresql://… npm run bench:db [-- --keep]
//
// The heap is filled in random order, so index order and table order do not correlate: the case
// in which a misestimated row count makes the planner trade an ordered index scan for a bitmap
// scan and sort, as it does once status updates have scattered the rows of a busy table.
import { randomUUID } from 'node:crypto';

import { BOARD_COLUMNS, VEHICLE_CLASSES } from '@/core/vocabulary';
import { openPostgres, prepare, withDatabase, type Db, type Queryable } from '@/server/db';

import { load, type LoadShape } from './load';

const SHAPE: LoadShape = { orders: Number(process.env.BENCH_DB_ORDERS ?? 10_000_000), openShare: 0.1, clients: 2_000, drivers: 5_000 };
const RUNS = 300;
const TARGET_P95_MS = 10;

interface Probe {
  name: string;
  /** False where row-level security is the filter itself, so the owner would read another set. */
  ownerComparable?: boolean;
  /** Who runs it and with which parameters; drawn anew for every run. */
  params: (pick: Picks) => { user: string; values: unknown[] };
  sql: string;
}

interface Picks {
  client(): string;
  driver(): string;
  now: string;
  random(): number;
}

const PROBES: Probe[] = [
  {
    name: 'board',
    sql: `select ${BOARD_COLUMNS} from public.orders
          where status = 'open' and pickup_until > $1 and client_id <> $2
          order by created_at desc limit 300`,
    params: (p) => {
      const user = p.driver();
      return { user, values: [p.now, user] };
    },
  },
  {
    name: 'board, one vehicle class',
    sql: `select ${BOARD_COLUMNS} from public.orders
          where status = 'open' and pickup_until > $1 and client_id <> $2 and vehicle_class = $3
          order by created_at desc limit 300`,
    params: (p) => {
      const user = p.driver();
      return { user, values: [p.now, user, VEHICLE_CLASSES[Math.floor(p.random() * VEHICLE_CLASSES.length)]] };
    },
  },
  {
    // The board of a driver with a home somewhere in Germany and a radius of 50 km.
    name: 'board within 50 km',
    sql: `select ${BOARD_COLUMNS} from public.board_nearby($1, $2, 50, null)`,
    params: (p) => ({ user: p.driver(), values: [47.5 + p.random() * 7, 6 + p.random() * 8.5] }),
  },
  {
    // A way-home corridor: a box of about 3° × 4° somewhere in Germany.
    name: 'box',
    sql: `select ${BOARD_COLUMNS} from public.orders
          where status = 'open' and client_id <> $1 and pickup_until > $2
            and pickup_lat between $3 and $4 and pickup_lng between $5 and $6
          limit 400`,
    params: (p) => {
      const user = p.driver();
      const lat = 47.5 + p.random() * 4.5;
      const lng = 6 + p.random() * 5;
      return { user, values: [user, p.now, lat, lat + 3, lng, lng + 4] };
    },
  },
  {
    name: 'my orders (client)',
    sql: `select * from public.orders where client_id = $1 order by created_at desc limit 200`,
    params: (p) => {
      const user = p.client();
      return { user, values: [user] };
    },
  },
  {
    // The pending applications a client may see: those on his own orders (the policy decides).
    name: 'applications (client)',
    ownerComparable: false,
    sql: `select order_id from public.applications where status = 'pending'`,
    params: (p) => ({ user: p.client(), values: [] }),
  },
  {
    name: 'applications (driver)',
    sql: `select order_id, status from public.applications where driver_id = $1 and status = 'pending'`,
    params: (p) => {
      const user = p.driver();
      return { user, values: [user] };
    },
  },
  {
    name: 'my tours (driver)',
    sql: `select * from public.orders where driver_id = $1 order by pickup_from desc limit 200`,
    params: (p) => {
      const user = p.driver();
      return { user, values: [user] };
    },
  },
];

async function asUser<T>(db: Db, user: string | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    if (user) {
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: user, role: 'authenticated' })]);
      await tx.exec('set local role authenticated');
    }
    return fn(tx);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const fmt = (ms: number) => ms.toFixed(2).padStart(7);

async function measure(db: Db, probe: Probe, picks: Picks, asOwner: boolean): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { user, values } = probe.params(picks);
    times.push(
      await asUser(db, asOwner ? null : user, async (tx) => {
        const started = performance.now();
        await tx.query(probe.sql, values);
        return performance.now() - started;
      }),
    );
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    console.error('bench:db needs DATABASE_URL (a PostgreSQL server on which it may create a database).');
    process.exit(2);
  }
  const keep = process.argv.includes('--keep');
  const name = `orvanik_bench_${randomUUID().slice(0, 8)}`;
  const admin = openPostgres(url, 1);
  await admin.exec(`create database ${name}`);
  const db = openPostgres(withDatabase(url, name), 2);
  try {
    const server = await db.query<{ v: string }>(`select current_setting('server_version') as v`);
    console.log(`PostgreSQL ${server.rows[0]?.v}, scratch database ${name}`);
    await prepare(db);
    const started = performance.now();
    const people = await load(db, SHAPE);
    // What autovacuum does to a table after many inserts: its pages become all-visible, which the
    // index-only scans (the board by radius) rely on.
    await db.exec('vacuum public.orders');
    console.log(
      `loaded ${SHAPE.orders.toLocaleString('en')} orders (${SHAPE.openShare * 100} % open), ` +
        `${SHAPE.clients} clients, ${SHAPE.drivers} drivers in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    let seed = 42;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    const picks: Picks = {
      client: () => people.clients[Math.floor(random() * people.clients.length)] ?? '',
      driver: () => people.drivers[Math.floor(random() * people.drivers.length)] ?? '',
      now: new Date().toISOString(),
      random,
    };

    console.log(`\n${RUNS} runs each, times in ms, target p95 ≤ ${TARGET_P95_MS} ms as "authenticated"`);
    console.log(`${'query'.padEnd(28)} ${'p50'.padStart(7)} ${'p95'.padStart(7)}   owner p50  owner p95`);
    const failed: string[] = [];
    for (const probe of PROBES) {
      const rls = await measure(db, probe, picks, false);
      if (rls.p95 > TARGET_P95_MS) failed.push(probe.name);
      const owner = probe.ownerComparable === false ? undefined : await measure(db, probe, picks, true);
      const ownerText = owner ? `${fmt(owner.p50)}    ${fmt(owner.p95)}` : '      –          –';
      console.log(`${probe.name.padEnd(28)} ${fmt(rls.p50)} ${fmt(rls.p95)}   ${ownerText}`);
    }

    for (const probe of PROBES) {
      const { user, values } = probe.params(picks);
      const plan = await asUser(db, user, (tx) =>
        tx.query<{ 'QUERY PLAN': string }>(`explain (analyze, buffers, costs) ${probe.sql}`, values),
      );
      console.log(`\n── ${probe.name} (as authenticated)`);
      for (const row of plan.rows) console.log(row['QUERY PLAN']);
    }

    console.log(failed.length ? `\nAbove target: ${failed.join(', ')}` : '\nEvery query meets the target.');
    process.exitCode = failed.length ? 1 : 0;
  } finally {
    await db.close();
    if (keep) console.log(`kept database ${name}`);
    else await admin.exec(`drop database if exists ${name} with (force)`);
    await admin.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
