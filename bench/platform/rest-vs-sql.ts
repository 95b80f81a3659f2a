// What the platform costs on top of the database, under load: N concurrent signed-in clients (the
// real client library) run the board query against the platform as `npm run platform` starts it,
// next to the same SQL run directly on the same database by N clients of its own (one round trip
// each: the transaction with the user's claims and role around the statement the platform runs,
// whose JSON text is left as text, as the platform passes it on). Reported per N: requests per
// second, latency percentiles, errors, and the platform's CPU (all its processes, in per cent of
// one core) and resident memory. At N = 1 also a plain HTTP client that reads the answer as bytes
// without parsing it, as the direct clients leave the JSON as text: the platform's own share.
//
// Embedded PGlite always (the direct clients then run in this process, after the platform has
// stopped, since the database is a directory only one process may open); the PostgreSQL server of
// DATABASE_URL as well when it is set (in a scratch database that is dropped afterwards). On PGlite
// it also shows the platform's resident size right after a start with the demo data, and the board
// query's plan at 20 000 open orders before and after the platform gathered statistics.
//
// Then, on PostgreSQL, what keeps it fast as it grows (scale.ts): sign-ins beside reads, the
// bound on requests in flight, the cost of compression.
//
// And what the check of the account behind every access token costs: the REST gateway served in
// this process twice over the same database, once as it is and once with that check left out,
// measured in alternating rounds, side by side.
//
//   npm run bench:platform                 (BENCH_LOAD_PROCESSES=4: processes running the clients)
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { serve } from '@hono/node-server';
import { createClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import { Hono } from 'hono';

import { BOARD_COLUMNS } from '@/core/vocabulary';
import { openPglite, openPostgres, prepare, refreshStatistics, withDatabase, type Db } from '@/server/db';
import { watchAccounts, type Accounts } from '@/server/platform/accounts';
import { ensureAuthSchema } from '@/server/platform/auth';
import type { PlatformDeps } from '@/server/platform/deps';
import { signAccessToken } from '@/server/platform/jwt';
import { createRestApp } from '@/server/platform/rest';
import { generateSecrets } from '@/server/platform/secrets';
import { nodeClientOptions } from '@/testing/node-client';
import { startPlatformProcess, type PlatformProcess } from '@/testing/platform-process';

import { loadFromProcesses, loadInProcess, percentile, type LoadFigures, type Phase } from './load';
import { BOARD_LIMIT, boardStatement, type LoadUser, type Probe } from './load-job';
import { statusMb } from './process-tree';
import { scaleTables } from './scale';
import { load } from '../db/load';
import { fmtMs, median } from '../lib/timing';

const OPEN_ORDERS = 3_000;
const PLAN_OPEN_ORDERS = 20_000;
const CLIENT_COUNTS = [1, 8, 32, 64];
const PHASE: Phase = { warmupMs: 2_000, durationMs: 15_000, expectedRows: BOARD_LIMIT };
const SIGNED_IN = 16;
const PASSWORD = 'Lastprobe2024';
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);
/** A little more than the idle time after which node-postgres pools close a connection. */
const POOL_IDLE_MS = 11_000;

const TARGETS = { throughputRatio: 0.5, p95Ms: 30, p50RatioAtOne: 1.5, accountCheckP95Ratio: 1.05 };

const driverEmail = (i: number) => `driver${i + 1}@bench.example`;

/**
 * Migrates, fills with open orders and gives the first drivers a password and a confirmed address.
 * Gathers no statistics: the platform does that when it starts.
 */
async function fill(db: Db, openOrders: number): Promise<string[]> {
  await prepare(db);
  const people = await load(db, { orders: openOrders, openShare: 1, clients: 200, drivers: 500 }, { analyze: false });
  const hash = await bcrypt.hash(PASSWORD, 4);
  const ids = people.drivers.slice(0, SIGNED_IN);
  await db.query('update auth.users set encrypted_password = $1, email_confirmed_at = now() where id = any($2::uuid[])', [hash, ids]);
  return ids;
}

function claimsOf(token: string): string {
  const payload = token.split('.')[1] ?? '';
  return JSON.stringify(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')));
}

/** Signs the drivers in through the platform's auth API, as the app does. */
async function signIn(platform: PlatformProcess, ids: readonly string[]): Promise<LoadUser[]> {
  const supabase = createClient(platform.supabaseUrl, platform.anonKey, nodeClientOptions());
  const users: LoadUser[] = [];
  for (const [i, id] of ids.entries()) {
    const { data, error } = await supabase.auth.signInWithPassword({ email: driverEmail(i), password: PASSWORD });
    if (error || !data.session) throw new Error(`sign-in of ${driverEmail(i)} failed: ${error?.message}`);
    users.push({ id, token: data.session.access_token, claims: claimsOf(data.session.access_token) });
  }
  return users;
}

/** `plain`: the plain HTTP client, at N = 1 only. */
type Row = { rest: LoadFigures; sql: LoadFigures; plain?: LoadFigures };

const pad = (text: string, width: number) => text.padStart(width);
const num = (value: number | null, digits = 0) => (value === null || Number.isNaN(value) ? '–' : value.toFixed(digits));

function printTable(title: string, rows: readonly Row[], load: { start: number; end: number }): void {
  console.log(`\n${title}`);
  console.log(`machine load average (1 min) ${load.start.toFixed(1)} at the start, ${load.end.toFixed(1)} at the end, on ${availableParallelism()} cores`);
  console.log(`${pad('N', 4)} │ ${'REST through the platform'.padEnd(60)} │ ${'SQL directly'.padEnd(44)} │ REST / SQL`);
  const cols = (f: LoadFigures) =>
    `${pad(num(f.requestsPerSecond), 7)} ${pad(fmtMs(f.p50), 7)} ${pad(fmtMs(f.p95), 7)} ${pad(fmtMs(f.p99), 7)} ${pad(String(f.errors), 5)} ${pad(num(f.clientCpuPercent), 7)}`;
  const heads = `${pad('req/s', 7)} ${pad('p50', 7)} ${pad('p95', 7)} ${pad('p99', 7)} ${pad('err', 5)} ${pad('load %', 7)}`;
  console.log(`${''.padStart(4)} │ ${heads} ${pad('CPU %', 7)} ${pad('RSS MB', 8)} │ ${heads} │ ${pad('req/s', 6)} ${pad('p50', 6)}`);
  for (const { rest, sql } of rows) {
    console.log(
      `${pad(String(rest.clients), 4)} │ ${cols(rest)} ${pad(num(rest.cpuPercent), 7)} ${pad(num(rest.rssMb), 8)} │ ${cols(sql)} │ ` +
        `${pad((rest.requestsPerSecond / sql.requestsPerSecond).toFixed(2), 6)} ${pad((rest.p50 / sql.p50).toFixed(2), 6)}`,
    );
  }
  console.log('  CPU %: the platform\'s processes together; load %: the busiest process running the clients (per cent of one core)');
  for (const { plain, sql } of rows) {
    if (!plain) continue;
    console.log(
      `  N = ${plain.clients}, plain HTTP client (the answer's bytes, not parsed): ${num(plain.requestsPerSecond)} req/s, ` +
        `p50 ${fmtMs(plain.p50)}, p95 ${fmtMs(plain.p95)}, ${plain.errors} errors; REST / SQL p50 ${(plain.p50 / sql.p50).toFixed(2)}`,
    );
    if (plain.firstError) console.log(`  plain HTTP at N = ${plain.clients}, first error: ${plain.firstError}`);
  }
  for (const { rest, sql } of rows) {
    if (rest.firstError) console.log(`  REST at N = ${rest.clients}, first error: ${rest.firstError}`);
    if (sql.firstError) console.log(`  SQL at N = ${sql.clients}, first error: ${sql.firstError}`);
  }
}

/** Checks the PostgreSQL targets; true when all are met. */
function checkTargets(rows: readonly Row[]): boolean {
  const at = (n: number) => rows.find((row) => row.rest.clients === n);
  const at32 = at(32);
  const at1 = at(1);
  if (!at32 || !at1) return false;
  const checks = [
    { what: 'REST / SQL throughput at N = 32', value: at32.rest.requestsPerSecond / at32.sql.requestsPerSecond, ok: (v: number) => v >= TARGETS.throughputRatio, target: `≥ ${TARGETS.throughputRatio}` },
    { what: 'REST p95 at N = 32 (ms)', value: at32.rest.p95, ok: (v: number) => v <= TARGETS.p95Ms, target: `≤ ${TARGETS.p95Ms}` },
    { what: 'REST / SQL p50 at N = 1', value: at1.rest.p50 / at1.sql.p50, ok: (v: number) => v <= TARGETS.p50RatioAtOne, target: `≤ ${TARGETS.p50RatioAtOne}` },
    { what: 'REST errors, all N', value: rows.reduce((sum, row) => sum + row.rest.errors, 0), ok: (v: number) => v === 0, target: '= 0' },
  ];
  for (const check of checks) {
    console.log(`  ${check.what}: ${check.value.toFixed(2)} (target ${check.target}) ${check.ok(check.value) ? 'ok' : 'MISSED'}`);
  }
  return checks.every((check) => check.ok(check.value));
}

/** Runs `fn` against the platform on `dataDir` (the database of `databaseUrl`, else the embedded one), without the demo data unless `demo`. */
async function withPlatform<T>(dataDir: string, databaseUrl: string | undefined, fn: (platform: PlatformProcess) => Promise<T>, demo = false): Promise<T> {
  const platform = await startPlatformProcess({ dataDir, databaseUrl, seed: demo, dev: demo, logFile: join(dataDir, 'platform.log') });
  try {
    return await fn(platform);
  } finally {
    await platform.stop();
  }
}

async function restRow(platform: PlatformProcess, users: LoadUser[], clients: number, kind: 'rest' | 'http' = 'rest'): Promise<LoadFigures> {
  const base = { kind, url: platform.supabaseUrl, anonKey: platform.anonKey, users };
  return loadFromProcesses(base, clients, PHASE, LOAD_PROCESSES, platform.pid);
}

/** The client library at every N; at N = 1 the plain HTTP client as well. */
async function platformRows(platform: PlatformProcess, users: LoadUser[], clients: number): Promise<Pick<Row, 'rest' | 'plain'>> {
  const rest = await restRow(platform, users, clients);
  return clients === 1 ? { rest, plain: await restRow(platform, users, clients, 'http') } : { rest };
}

async function onPostgres(serverUrl: string): Promise<boolean> {
  const name = `orvanik_load_bench_${randomUUID().slice(0, 8)}`;
  const admin = openPostgres(serverUrl, 1);
  await admin.exec(`create database ${name}`);
  const databaseUrl = withDatabase(serverUrl, name);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-load-bench-'));
  try {
    const db = openPostgres(databaseUrl, 2);
    let ids: string[];
    try {
      ids = await fill(db, OPEN_ORDERS);
    } finally {
      await db.close();
    }
    const load = { start: loadavg()[0] ?? 0, end: 0 };
    const rows = await withPlatform(dataDir, databaseUrl, async (platform) => {
      const users = await signIn(platform, ids);
      const result: Row[] = [];
      for (const clients of CLIENT_COUNTS) {
        const figures = await platformRows(platform, users, clients);
        // Until the platform's pools have closed their idle connections (after 10 s), so that the
        // direct clients' own connections fit within the server's limit.
        await new Promise((resolve) => setTimeout(resolve, POOL_IDLE_MS));
        const sql = await loadFromProcesses({ kind: 'sql', databaseUrl, users }, clients, PHASE, LOAD_PROCESSES);
        result.push({ ...figures, sql });
      }
      return result;
    });
    load.end = loadavg()[0] ?? 0;
    printTable(`PostgreSQL: board query (${BOARD_LIMIT} rows) over ${OPEN_ORDERS.toLocaleString('en')} open orders, ${PHASE.durationMs / 1000} s per cell (ms)`, rows, load);
    return checkTargets(rows);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await admin.exec(`drop database if exists ${name} with (force)`);
    await admin.close();
  }
}

/** Text for every type, as the direct clients on PostgreSQL get it. */
async function textParsers(instance: PGlite): Promise<Record<number, (value: string) => string>> {
  const types = await instance.query<{ oid: number }>('select oid::int as oid from pg_type');
  return Object.fromEntries(types.rows.map((row) => [row.oid, (value: string) => value]));
}

async function onPglite(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-load-bench-'));
  const dbDir = join(dataDir, 'db');
  try {
    const db = await openPglite(dbDir);
    let ids: string[];
    try {
      ids = await fill(db, OPEN_ORDERS);
    } finally {
      await db.close();
    }
    const load = { start: loadavg()[0] ?? 0, end: 0 };
    const { rest, users } = await withPlatform(dataDir, undefined, async (platform) => {
      const signedIn = await signIn(platform, ids);
      const figures: Pick<Row, 'rest' | 'plain'>[] = [];
      for (const clients of CLIENT_COUNTS) figures.push(await platformRows(platform, signedIn, clients));
      return { rest: figures, users: signedIn };
    });
    const instance = await PGlite.create(dbDir);
    try {
      const parsers = await textParsers(instance);
      const rows: Row[] = [];
      for (const figures of rest) {
        const probes: Probe[] = Array.from({ length: figures.rest.clients }, (_, i) => {
          const who = users[i % users.length] as LoadUser;
          return async () => {
            const results = await instance.exec(boardStatement(who, new Date().toISOString()), { parsers });
            return Number(results[3]?.rows[0]?.n ?? -1);
          };
        });
        rows.push({ ...figures, sql: await loadInProcess(probes, PHASE) });
      }
      load.end = loadavg()[0] ?? 0;
      // Here the direct clients run in this process, with the database: their load % is both.
      printTable(`PGlite: board query (${BOARD_LIMIT} rows) over ${OPEN_ORDERS.toLocaleString('en')} open orders, ${PHASE.durationMs / 1000} s per cell (ms)`, rows, load);
    } finally {
      await instance.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const PLAN_RUNS = 30;

/** The board query's plan and median time as a driver, under row-level security. */
async function boardPlan(db: Db, driver: string): Promise<{ plan: string; ms: number }> {
  const claims = JSON.stringify({ sub: driver, role: 'authenticated' });
  const sql = `select ${BOARD_COLUMNS} from public.orders where status = 'open' and pickup_until > $1 and client_id <> $2 order by created_at desc limit ${BOARD_LIMIT}`;
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    await tx.query('set local role authenticated');
    const times: number[] = [];
    let plan = '';
    for (let i = 0; i < PLAN_RUNS; i++) {
      const res = await tx.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off, timing off, summary on) ${sql}`, [new Date().toISOString(), driver]);
      const lines = res.rows.map((row) => row['QUERY PLAN']);
      times.push(Number(/Execution Time: ([\d.]+) ms/.exec(lines.join('\n'))?.[1]));
      // The plan's nodes: its first line and every line with an arrow, without their details.
      plan = lines
        .filter((line, index) => index === 0 || line.includes('->'))
        .map((line) => line.trim().replace(/^->\s+/, '').replace(/\s+\(.*$/, ''))
        .join(' → ');
    }
    const sorted = times.sort((a, b) => a - b);
    return { plan, ms: percentile(sorted, 50) };
  });
}

async function planOnPglite(): Promise<void> {
  const db = await openPglite();
  try {
    const ids = await fill(db, PLAN_OPEN_ORDERS);
    const driver = ids[0] ?? '';
    const before = await boardPlan(db, driver);
    // What the platform does at its start and then every minute on the embedded database.
    await refreshStatistics(db, { vacuum: true });
    const after = await boardPlan(db, driver);
    console.log(`\nPGlite: board query as a driver over ${PLAN_OPEN_ORDERS.toLocaleString('en')} open orders (median of ${PLAN_RUNS}, execution only)`);
    console.log(`  without statistics  ${fmtMs(before.ms).padStart(7)} ms  ${before.plan}`);
    console.log(`  platform analysed   ${fmtMs(after.ms).padStart(7)} ms  ${after.plan}`);
  } finally {
    await db.close();
  }
}

const STARTUP_TARGET_MB = 400;

/** The resident size of a platform on PGlite right after it started on a new data directory with the demo data. */
async function startupFootprint(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-footprint-'));
  try {
    const { rss, peak } = await withPlatform(dataDir, undefined, async (platform) => ({ rss: statusMb(platform.pid, 'VmRSS'), peak: statusMb(platform.pid, 'VmHWM') }), true);
    const verdict = rss <= STARTUP_TARGET_MB ? 'ok' : 'MISSED';
    console.log(`\nPGlite: platform started on a new data directory with the demo data: ${rss.toFixed(0)} MB resident, ${peak.toFixed(0)} MB at most (target ≤ ${STARTUP_TARGET_MB} MB) ${verdict}`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The account check left out: every account stands. Only for the comparison below. */
const UNCHECKED: Accounts = { check: async () => ({ ok: true }), onChange: () => () => {}, close: async () => {} };
const CHECK_CLIENTS = [1, 8, 32];
const CHECK_ROUNDS = 3;
const CHECK_PHASE: Phase = { warmupMs: 2_000, durationMs: 8_000, expectedRows: BOARD_LIMIT };

/** Serves /rest/v1 over the database in this process; resolves to its URL and the way to stop it. */
async function serveRest(deps: PlatformDeps): Promise<{ url: string; close(): Promise<void> }> {
  const app = new Hono().route('/rest/v1', createRestApp(deps));
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve({ url: `http://127.0.0.1:${info.port}`, close: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}

/**
 * REST p95 through the gateway with the account check of every token and without it, over the same
 * database (the engine's), in alternating rounds; true when the check stays within the target.
 */
async function accountCheckTable(label: string, db: Db, ids: readonly string[]): Promise<boolean> {
  await ensureAuthSchema(db);
  const secrets = generateSecrets();
  const accounts = watchAccounts(db);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-account-bench-'));
  const checked = await serveRest({ db, secrets, dataDir, accounts });
  const unchecked = await serveRest({ db, secrets, dataDir, accounts: UNCHECKED });
  try {
    const users: LoadUser[] = [];
    for (const [i, id] of ids.entries()) {
      const { token } = await signAccessToken(secrets.jwtSecret, { id, email: driverEmail(i) }, randomUUID());
      users.push({ id, token, claims: claimsOf(token) });
    }
    console.log(`
${label}: REST p95 of the board query with the account check of every token, and without it (ms, ${CHECK_ROUNDS} alternating rounds of ${CHECK_PHASE.durationMs / 1000} s)`);
    console.log(`${'N'.padStart(4)} │ ${'without'.padStart(8)} ${'with'.padStart(8)} │ with / without`);
    let met = true;
    for (const clients of CHECK_CLIENTS) {
      const p95 = { without: [] as number[], with: [] as number[] };
      for (let round = 0; round < CHECK_ROUNDS; round++) {
        for (const [kind, server] of [['without', unchecked], ['with', checked]] as const) {
          const figures = await loadFromProcesses({ kind: 'rest', url: server.url, anonKey: secrets.anonKey, users }, clients, CHECK_PHASE, LOAD_PROCESSES);
          if (figures.errors > 0) throw new Error(`account check bench, ${kind}: ${figures.firstError}`);
          p95[kind].push(figures.p95);
        }
      }
      const without = median(p95.without);
      const withCheck = median(p95.with);
      const ratio = withCheck / without;
      met &&= ratio <= TARGETS.accountCheckP95Ratio;
      console.log(`${String(clients).padStart(4)} │ ${fmtMs(without).padStart(8)} ${fmtMs(withCheck).padStart(8)} │ ${ratio.toFixed(3)} (target ≤ ${TARGETS.accountCheckP95Ratio}) ${ratio <= TARGETS.accountCheckP95Ratio ? 'ok' : 'MISSED'}`);
    }
    return met;
  } finally {
    await checked.close();
    await unchecked.close();
    await accounts.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function accountCheckOnPglite(): Promise<boolean> {
  const db = await openPglite();
  try {
    return await accountCheckTable('PGlite', db, await fill(db, OPEN_ORDERS));
  } finally {
    await db.close();
  }
}

async function accountCheckOnPostgres(serverUrl: string): Promise<boolean> {
  const name = `orvanik_account_bench_${randomUUID().slice(0, 8)}`;
  const admin = openPostgres(serverUrl, 1);
  await admin.exec(`create database ${name}`);
  const db = openPostgres(withDatabase(serverUrl, name), 64);
  try {
    return await accountCheckTable('PostgreSQL', db, await fill(db, OPEN_ORDERS));
  } finally {
    await db.close();
    await admin.exec(`drop database if exists ${name} with (force)`);
    await admin.close();
  }
}

async function main(): Promise<void> {
  console.log(`Load: ${CLIENT_COUNTS.join(', ')} concurrent clients over ${LOAD_PROCESSES} load processes, ${PHASE.warmupMs / 1000} s warm-up and ${PHASE.durationMs / 1000} s measured per cell.`);
  await startupFootprint();
  await planOnPglite();
  await onPglite();
  let met = await accountCheckOnPglite();
  const url = process.env.DATABASE_URL;
  if (url) {
    met = (await onPostgres(url)) && met;
    met = (await accountCheckOnPostgres(url)) && met;
    met = (await scaleTables(url, (db) => fill(db, OPEN_ORDERS), LOAD_PROCESSES)) && met;
  }
  process.exitCode = met ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
