// What keeps the platform fast as it grows, on PostgreSQL:
//
// - Sign-ins beside reads: the board at N = 8 alone, then the same beside 16 clients signing in back
//   to back, in one run; the board's p95 beside them against alone (target ≤ 2×), and sign-ins/s.
// - Back-pressure: the REST gateway served in this process over one pool of 16 connections, once
//   with its bound on requests in flight (64) and once without, at N = 64 … 2,048 plain HTTP clients:
//   the admitted requests' latency and how many were refused at once (503) instead of queueing.
// - Compression: the CPU time of compressing one board answer (300 rows) against the bytes it saves.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { serve } from '@hono/node-server';
import { Hono } from 'hono';

import { BOARD_COLUMNS } from '@/core/vocabulary';
import { openPostgres, withDatabase, type Db } from '@/server/db';
import { watchAccounts } from '@/server/platform/accounts';
import { ensureAuthSchema } from '@/server/platform/auth';
import { createGatewayApp } from '@/server/platform/gateway-routes';
import { signAccessToken } from '@/server/platform/jwt';
import { createRestApp } from '@/server/platform/rest';
import { generateSecrets } from '@/server/platform/secrets';
import { startPlatformProcess } from '@/testing/platform-process';

import { loadFromProcesses, type LoadFigures, type Phase } from './load';
import { BOARD_LIMIT, type LoadUser } from './load-job';
import { fmtMs, median } from '../lib/timing';

const PHASE: Phase = { warmupMs: 2_000, durationMs: 10_000, expectedRows: BOARD_LIMIT };
const CURVE_PHASE: Phase = { warmupMs: 1_000, durationMs: 5_000, expectedRows: BOARD_LIMIT };
const BOARD_CLIENTS = 8;
const SIGN_IN_CLIENTS = 16;
const CURVE = [64, 128, 256, 512, 1024, 2048];
const CURVE_CONNECTIONS = 16;
const CURVE_BOUND = 64;
const SIGN_IN_TARGET_RATIO = 2;

type Users = { users: LoadUser[]; jwtSecret: string };

const pad = (text: string, width: number) => text.padStart(width);
const cells = (f: LoadFigures) =>
  `${pad(f.requestsPerSecond.toFixed(0), 7)} ${pad(fmtMs(f.p50), 7)} ${pad(fmtMs(f.p95), 7)} ${pad(fmtMs(f.p99), 7)} ${pad(String(f.errors), 7)}`;
const HEADS = `${pad('req/s', 7)} ${pad('p50', 7)} ${pad('p95', 7)} ${pad('p99', 7)} ${pad('refused', 7)}`;

/** The board alone, then beside a wave of sign-ins, through the platform as `npm run platform` starts it. */
async function signInWave(databaseUrl: string, ids: readonly string[], processes: number): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-scale-bench-'));
  const platform = await startPlatformProcess({ dataDir, databaseUrl, authIpLimit: 1_000_000, logFile: join(dataDir, 'platform.log') });
  try {
    const users = await tokens(platform.supabaseUrl, platform.anonKey, ids);
    const board = { kind: 'rest' as const, url: platform.supabaseUrl, anonKey: platform.anonKey, users };
    const alone = await loadFromProcesses(board, BOARD_CLIENTS, PHASE, processes, platform.pid);
    const [beside, signIns] = await Promise.all([
      loadFromProcesses(board, BOARD_CLIENTS, PHASE, processes, platform.pid),
      loadFromProcesses({ kind: 'signin', url: platform.supabaseUrl, anonKey: platform.anonKey, users }, SIGN_IN_CLIENTS, { ...PHASE, expectedRows: 1 }, processes),
    ]);
    const ratio = beside.p95 / alone.p95;
    console.log(`\nPostgreSQL, the platform with its default workers: board at N = ${BOARD_CLIENTS}, alone and beside ${SIGN_IN_CLIENTS} clients signing in back to back (${PHASE.durationMs / 1000} s each, ms)`);
    console.log(`${'board'.padEnd(22)} │ ${HEADS} ${pad('CPU %', 7)} ${pad('RSS MB', 8)}`);
    console.log(`${'alone'.padEnd(22)} │ ${cells(alone)} ${pad(alone.cpuPercent?.toFixed(0) ?? '–', 7)} ${pad(alone.rssMb?.toFixed(0) ?? '–', 8)}`);
    console.log(`${'beside the sign-ins'.padEnd(22)} │ ${cells(beside)} ${pad(beside.cpuPercent?.toFixed(0) ?? '–', 7)} ${pad(beside.rssMb?.toFixed(0) ?? '–', 8)}`);
    console.log(`${'the sign-ins'.padEnd(22)} │ ${cells(signIns)}`);
    if (signIns.firstError) console.log(`  sign-ins, first refusal: ${signIns.firstError}`);
    const met = ratio <= SIGN_IN_TARGET_RATIO && beside.errors === 0;
    console.log(`  board p95 beside the sign-ins / alone: ${ratio.toFixed(2)} (target ≤ ${SIGN_IN_TARGET_RATIO}) ${met ? 'ok' : 'MISSED'}; ${signIns.requestsPerSecond.toFixed(0)} sign-ins/s`);
    return met;
  } finally {
    await platform.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Access tokens of the users, through the platform's sign-in (their password is the bench's). */
async function tokens(url: string, anonKey: string, ids: readonly string[]): Promise<LoadUser[]> {
  const users: LoadUser[] = [];
  for (const [i, id] of ids.entries()) {
    const res = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `driver${i + 1}@bench.example`, password: 'Lastprobe2024' }),
    });
    const session = (await res.json()) as { access_token?: string };
    if (!session.access_token) throw new Error(`sign-in of driver${i + 1} failed: HTTP ${res.status}`);
    const claims = JSON.stringify(JSON.parse(Buffer.from(session.access_token.split('.')[1] ?? '', 'base64url').toString('utf8')));
    users.push({ id, token: session.access_token, claims });
  }
  return users;
}

/** Serves /rest/v1 through the gateway in this process with the bound given; resolves to its URL and the way to stop it. */
function serveBounded(db: Db, users: Users, maxInFlight: number): Promise<{ url: string; anonKey: string; close(): Promise<void> }> {
  const secrets = { ...generateSecrets(), jwtSecret: users.jwtSecret };
  const accounts = watchAccounts(db);
  const rest = createRestApp({ db, secrets, dataDir: tmpdir(), accounts });
  const app = createGatewayApp({ auth: new Hono(), rest, storage: new Hono(), appOrigins: [], maxInFlight });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        anonKey: secrets.anonKey,
        close: async () => {
          (server as Server).closeAllConnections();
          await new Promise((done) => server.close(() => done(null)));
          await accounts.close();
        },
      }),
    );
  });
}

/** The latency curve of admitted requests with the bound and without it, over one pool. */
async function backPressure(databaseUrl: string, ids: readonly string[], processes: number): Promise<void> {
  const db = openPostgres(databaseUrl, CURVE_CONNECTIONS);
  try {
    await ensureAuthSchema(db);
    const jwtSecret = generateSecrets().jwtSecret;
    const users: LoadUser[] = [];
    for (const [i, id] of ids.entries()) {
      const { token } = await signAccessToken(jwtSecret, { id, email: `driver${i + 1}@bench.example` }, randomUUID());
      users.push({ id, token, claims: '' });
    }
    console.log(`\nPostgreSQL, back-pressure: REST gateway over one pool of ${CURVE_CONNECTIONS} connections, plain HTTP clients, ${CURVE_PHASE.durationMs / 1000} s per cell (ms; latency of the admitted requests)`);
    console.log(`${pad('N', 5)} │ ${'without a bound'.padEnd(39)} │ ${`bound of ${CURVE_BOUND} in flight`.padEnd(39)}`);
    console.log(`${pad('', 5)} │ ${HEADS} │ ${HEADS}`);
    for (const clients of CURVE) {
      const row: string[] = [];
      for (const bound of [Number.POSITIVE_INFINITY, CURVE_BOUND]) {
        const server = await serveBounded(db, { users, jwtSecret }, bound);
        try {
          const figures = await loadFromProcesses({ kind: 'http', url: server.url, anonKey: server.anonKey, users }, clients, CURVE_PHASE, processes);
          row.push(cells(figures));
        } finally {
          await server.close();
        }
      }
      console.log(`${pad(String(clients), 5)} │ ${row.join(' │ ')}`);
    }
  } finally {
    await db.close();
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The CPU of compressing a board answer, per encoding, against what it saves. */
async function compressionCost(db: Db, driver: string): Promise<void> {
  const res = await db.query<{ body: string }>(
    `select coalesce(json_agg(o), '[]')::text as body from (select ${BOARD_COLUMNS} from public.orders
       where status = 'open' and client_id <> $1 order by created_at desc limit ${BOARD_LIMIT}) o`,
    [driver],
  );
  const body = Buffer.from(res.rows[0]?.body ?? '[]');
  const runs = 50;
  console.log(`\nCompression of one board answer (${BOARD_LIMIT} rows, ${(body.length / 1024).toFixed(0)} KiB of JSON; median of ${runs} runs)`);
  const encodings = [
    ['brotli, quality 4 (the platform’s)', () => brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })],
    ['gzip, level 6 (the platform’s)', () => gzipped(body)],
  ] as const;
  for (const [name, run] of encodings) {
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < runs; i++) {
      const cpu = process.cpuUsage();
      size = (await run()).length;
      const used = process.cpuUsage(cpu);
      times.push((used.user + used.system) / 1000);
    }
    console.log(`  ${name.padEnd(34)} ${fmtMs(median(times)).padStart(6)} ms CPU → ${(size / 1024).toFixed(1).padStart(6)} KiB (${((1 - size / body.length) * 100).toFixed(0)} % saved)`);
  }
}

/** The three tables above, on the database of `serverUrl` filled by `fill` (the bench drivers have its password). */
export async function scaleTables(serverUrl: string, fill: (db: Db) => Promise<string[]>, processes: number): Promise<boolean> {
  const name = `orvanik_scale_bench_${randomUUID().slice(0, 8)}`;
  const admin = openPostgres(serverUrl, 1);
  await admin.exec(`create database ${name}`);
  const databaseUrl = withDatabase(serverUrl, name);
  try {
    const db = openPostgres(databaseUrl, 2);
    let ids: string[];
    try {
      ids = await fill(db);
      await compressionCost(db, ids[0] ?? '');
    } finally {
      await db.close();
    }
    const met = await signInWave(databaseUrl, ids, processes);
    await backPressure(databaseUrl, ids, processes);
    return met;
  } finally {
    await admin.exec(`drop database if exists ${name} with (force)`);
    await admin.close();
  }
}
