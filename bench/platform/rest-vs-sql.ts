// What the REST gateway costs on top of the database: the board query of a driver over 10 000
// open orders, through the REST interface with the real client, against the same SQL run directly
// on the same database as the same user (one transaction with his claims and role, as the gateway
// runs it). Embedded PGlite by default; the PostgreSQL server of DATABASE_URL when it is set (a
// scratch database is created and dropped).
//
//   npx tsx bench/platform/rest-vs-sql.ts
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serve } from '@hono/node-server';
import { createClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import WebSocket from 'ws';

import { BOARD_COLUMNS } from '@/core/vocabulary';
import { openPglite, openPostgres, prepare, withDatabase, type Db } from '@/server/db';
import { asIdentity, type Identity } from '@/server/platform/identity';
import { signAccessToken, verifyAccessToken } from '@/server/platform/jwt';
import { createRestApp } from '@/server/platform/rest';
import { generateSecrets } from '@/server/platform/secrets';

import { load } from '../db/load';

const OPEN_ORDERS = 10_000;
const WARMUP = 50;
const RUNS = 400;
const TARGET_RATIO = 2;

const BOARD_SQL = `select ${BOARD_COLUMNS} from public.orders
  where status = 'open' and pickup_until > $1 and client_id <> $2
  order by created_at desc limit 300`;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

type Figures = { p50: number; p95: number };

async function time(run: () => Promise<number>, rows: number[]): Promise<number> {
  const started = performance.now();
  rows.push(await run());
  return performance.now() - started;
}

/** Runs the probes in turns, so drift (JIT, caches, GC) touches all of them alike. */
async function measure(probes: Record<string, () => Promise<number>>): Promise<Record<string, Figures & { rows: number }>> {
  const times: Record<string, number[]> = {};
  const rows: Record<string, number[]> = {};
  const names = Object.keys(probes);
  for (const name of names) {
    times[name] = [];
    rows[name] = [];
  }
  for (let i = 0; i < WARMUP + RUNS; i++) {
    for (const name of names) {
      const ms = await time(probes[name] as () => Promise<number>, rows[name] as number[]);
      if (i >= WARMUP) times[name]?.push(ms);
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const sorted = [...(times[name] ?? [])].sort((a, b) => a - b);
      return [name, { p50: percentile(sorted, 50), p95: percentile(sorted, 95), rows: rows[name]?.[0] ?? 0 }];
    }),
  );
}

async function openDatabase(): Promise<{ db: Db; label: string; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const db = await openPglite();
    return { db, label: 'PGlite (in process)', drop: async () => {} };
  }
  const name = `orvanik_rest_bench_${randomUUID().slice(0, 8)}`;
  const admin = openPostgres(url, 1);
  await admin.exec(`create database ${name}`);
  const db = openPostgres(withDatabase(url, name), 4);
  return {
    db,
    label: `PostgreSQL (${name})`,
    drop: async () => {
      await admin.exec(`drop database if exists ${name} with (force)`);
      await admin.close();
    },
  };
}

async function main(): Promise<void> {
  const { db, label, drop } = await openDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-rest-bench-'));
  let server: ReturnType<typeof serve> | undefined;
  try {
    await prepare(db);
    const people = await load(db, { orders: OPEN_ORDERS, openShare: 1, clients: 200, drivers: 500 });
    const driver = people.drivers[0] ?? '';
    const secrets = generateSecrets();
    const { token } = await signAccessToken(secrets.jwtSecret, { id: driver, email: 'driver1@bench.example' }, randomUUID());
    const check = await verifyAccessToken(secrets.jwtSecret, token);
    if (!check.ok) throw new Error('bench token does not verify');
    const identity: Identity = { role: 'authenticated', claims: check.claims };

    const app = new Hono().route('/rest/v1', createRestApp({ db, secrets, dataDir }));
    const port = await new Promise<number>((resolve) => {
      server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => resolve(info.port));
    });
    const url = `http://127.0.0.1:${port}`;
    const supabase = createClient(url, secrets.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      accessToken: async () => token,
    });

    const results = await measure({
      'REST, supabase-js': async () => {
        const { data, error } = await supabase
          .from('orders')
          .select(BOARD_COLUMNS)
          .eq('status', 'open')
          .gt('pickup_until', new Date().toISOString())
          .neq('client_id', driver)
          .order('created_at', { ascending: false })
          .limit(300);
        if (error) throw new Error(error.message);
        return data.length;
      },
      'SQL as the user': async () => {
        const res = await asIdentity(db, identity, (tx) => tx.query(BOARD_SQL, [new Date().toISOString(), driver]));
        return res.rows.length;
      },
    });

    const rest = results['REST, supabase-js'];
    const sql = results['SQL as the user'];
    if (!rest || !sql) throw new Error('missing results');
    if (rest.rows !== sql.rows) throw new Error(`REST returned ${rest.rows} rows, SQL ${sql.rows}`);
    console.log(`${label}: board query over ${OPEN_ORDERS.toLocaleString('en')} open orders, ${rest.rows} rows, ${RUNS} runs each (ms)`);
    console.log(`${''.padEnd(20)}${'p50'.padStart(8)}${'p95'.padStart(8)}`);
    for (const [name, f] of Object.entries(results)) console.log(`${name.padEnd(20)}${f.p50.toFixed(2).padStart(8)}${f.p95.toFixed(2).padStart(8)}`);
    const ratio50 = rest.p50 / sql.p50;
    const ratio95 = rest.p95 / sql.p95;
    console.log(`ratio REST / SQL: p50 ${ratio50.toFixed(2)}x, p95 ${ratio95.toFixed(2)}x (target ≤ ${TARGET_RATIO}x)`);
    process.exitCode = ratio50 <= TARGET_RATIO && ratio95 <= TARGET_RATIO ? 0 : 1;
  } finally {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await db.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
