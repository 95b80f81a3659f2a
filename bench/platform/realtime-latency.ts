// Insert → delivery latency of the chat feed: three assigned orders, both parties of each
// subscribed through the real client (the first client with a second tab), 200 messages sent
// by the parties in turn. Measured from just before the insert is issued to the arrival of the
// change at each subscriber, so the insert itself, the notification, the re-read as each
// subscriber and the socket are all inside the figure. Runs on PGlite, and on the PostgreSQL
// server of DATABASE_URL when it is set (in a scratch database that is dropped afterwards).
// Then the browser figures, in one web app: insert → drawn in the other party's open chat in
// Chromium (realtime-browser.ts), and event written → the recipient's unread badge on screen with
// 200 users subscribed to their notifications (badge-browser.ts), each beside the gateway-only
// figure of the same changes.
//
//   npx tsx bench/platform/realtime-latency.ts
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { openPglite, openPostgres, prepare, withDatabase, type Db } from '@/server/db';
import { watchAccounts } from '@/server/platform/accounts';
import { ensureAuthSchema } from '@/server/platform/auth';
import { statementAs } from '@/server/platform/identity';
import { signAccessToken, verifyAccessToken, type Claims } from '@/server/platform/jwt';
import { attachRealtime } from '@/server/platform/realtime';
import { generateSecrets } from '@/server/platform/secrets';
import { createUser, orderAt } from '@/supabase/tests/harness';
import { nodeClientOptions } from '@/testing/node-client';

import { measureBadgeLatency } from './badge-browser';
import { fanOutOnEngines } from './fan-out';
import { measureBrowserLatency } from './realtime-browser';
import { fmtMs } from '../lib/timing';
import { startWebApp } from '../web/web-app';

const ORDERS = 3;
const MESSAGES = 200;
/** p95 targets (ms): a busy chat anywhere; a burst on each engine (PGlite serves one statement at a time). */
const TARGET_P95_MS = { paced: { PGlite: 100, PostgreSQL: 100 }, burst: { PGlite: 200, PostgreSQL: 100 } } as const;
const BROWSER_MESSAGES = 100;
const BROWSER_TARGET_P95_MS = 250;
const BADGE_EVENTS = 100;
const BADGE_SUBSCRIBERS = 200;

interface Party {
  id: string;
  token: string;
  claims: Claims;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function run(label: 'PGlite' | 'PostgreSQL', db: Db, pacing: 'paced' | 'burst'): Promise<boolean> {
  const secrets = generateSecrets();
  const server = createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  await ensureAuthSchema(db);
  const accounts = watchAccounts(db);
  const realtime = attachRealtime(server, { db, secrets, dataDir: '', accounts });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const clients: SupabaseClient[] = [];

  const party = async (role: 'client' | 'driver'): Promise<Party> => {
    const id = await createUser(db, { role });
    const { token } = await signAccessToken(secrets.jwtSecret, { id, email: `${id}@bench.example` }, randomUUID());
    const check = await verifyAccessToken(secrets.jwtSecret, token);
    if (!check.ok) throw new Error('token does not verify');
    return { id, token, claims: check.claims };
  };

  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  let expected = 0;

  const subscribe = async (orderId: string, who: Party) => {
    const sb = createClient(`http://127.0.0.1:${port}`, secrets.anonKey, nodeClientOptions());
    clients.push(sb);
    await sb.realtime.setAuth(who.token);
    await new Promise<void>((resolve, reject) => {
      sb.channel(`chat:${orderId}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${orderId}` }, (payload) => {
          const started = sentAt.get(String(payload.new.body));
          if (started !== undefined) latencies.push(performance.now() - started);
        })
        .subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : reject(error ?? new Error(status))));
    });
  };

  const orders: { orderId: string; parties: Party[]; subscribers: number }[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const client = await party('client');
    const driver = await party('driver');
    const { orderId } = await orderAt(db, 'assigned', { client: client.id, driver: driver.id });
    await subscribe(orderId, client);
    await subscribe(orderId, driver);
    if (i === 0) await subscribe(orderId, client);
    orders.push({ orderId, parties: [client, driver], subscribers: i === 0 ? 3 : 2 });
  }

  for (let i = 0; i < MESSAGES; i++) {
    const order = orders[i % ORDERS];
    const sender = order?.parties[i % 2];
    if (!order || !sender) throw new Error('no order');
    const body = `Nachricht ${i}`;
    expected += order.subscribers;
    sentAt.set(body, performance.now());
    // As the REST interface inserts: the statement with the sender's identity, in one round trip.
    const insert = statementAs(db, { role: 'authenticated', claims: sender.claims }, 'insert into public.messages (order_id, body) values ($1, $2)', [order.orderId, body]);
    if (pacing === 'paced') {
      await insert;
      await new Promise((resolve) => setTimeout(resolve, 10));
    } else {
      void insert;
    }
  }
  const deadline = Date.now() + 10_000;
  while (latencies.length < expected && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));

  await Promise.all(clients.map((sb) => sb.removeAllChannels()));
  await realtime.close();
  await accounts.close();
  server.close();

  const sorted = [...latencies].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const target = TARGET_P95_MS[pacing][label];
  const met = latencies.length === expected && p95 <= target;
  console.log(
    `${label.padEnd(12)} ${pacing.padEnd(6)} ${String(latencies.length).padStart(4)}/${expected} deliveries` +
      `  p50 ${fmtMs(percentile(sorted, 50))} ms  p95 ${fmtMs(p95)} ms  max ${fmtMs(sorted.at(-1) ?? NaN)} ms` +
      `  (target p95 ≤ ${target} ms) ${met ? 'ok' : 'MISSED'}`,
  );
  return met;
}

async function browserFigure(): Promise<boolean> {
  console.log(`\nbrowser: ${BROWSER_MESSAGES} messages, one at a time, from the client to the driver's open chat in Chromium;`);
  console.log(`then ${BADGE_EVENTS} events (chat messages) to the driver's bell on his tours screen, ${BADGE_SUBSCRIBERS} users subscribed`);
  console.log('(the platform as its own process on PGlite, the exported web build; the same changes to a Node subscriber)\n');
  const app = await startWebApp();
  let chat: Awaited<ReturnType<typeof measureBrowserLatency>>;
  let badge: Awaited<ReturnType<typeof measureBadgeLatency>>;
  try {
    chat = await measureBrowserLatency(app, BROWSER_MESSAGES);
    badge = await measureBadgeLatency(app, BADGE_EVENTS, BADGE_SUBSCRIBERS);
  } finally {
    await app.stop();
  }
  const row = (label: string, values: readonly number[], note = '') => {
    const sorted = [...values].sort((a, b) => a - b);
    console.log(`${label.padEnd(40)} p50 ${fmtMs(percentile(sorted, 50)).padStart(6)} ms  p95 ${fmtMs(percentile(sorted, 95)).padStart(6)} ms${note}`);
    return sorted;
  };
  const ratio = (label: string, on: readonly number[], of: readonly number[]) => {
    const r = (p: number) => (percentile(on, p) / percentile(of, p)).toFixed(2);
    console.log(`${label.padEnd(40)} p50 ${r(50).padStart(6)} ×   p95 ${r(95).padStart(6)} ×`);
  };
  const target = `  (target p95 ≤ ${BROWSER_TARGET_P95_MS} ms)`;
  const g = row('chat: gateway only (Node subscriber)', chat.gateway);
  const b = row('chat: on screen in the open chat', chat.browser, target);
  ratio('chat: browser / gateway', b, g);
  const ng = row('badge: gateway only (Node subscriber)', badge.gateway);
  const nb = row(`badge: on screen, ${BADGE_SUBSCRIBERS} users subscribed`, badge.browser, target);
  ratio('badge: browser / gateway', nb, ng);
  ratio('badge / chat, on screen', nb, b);
  return percentile(b, 95) <= BROWSER_TARGET_P95_MS && percentile(nb, 95) <= BROWSER_TARGET_P95_MS;
}

async function main() {
  let met = true;
  console.log(`realtime insert → delivery, ${MESSAGES} messages over ${ORDERS} orders, 7 subscriptions`);
  console.log('paced: one insert every 10 ms after the previous one committed (a busy chat);');
  console.log('burst: all 200 issued at once, so the figure is mostly the inserts queueing (a stress case)\n');
  for (const pacing of ['paced', 'burst'] as const) {
    const db = await openPglite();
    try {
      await prepare(db);
      met = (await run('PGlite', db, pacing)) && met;
    } finally {
      await db.close();
    }
  }
  const url = process.env.DATABASE_URL;
  if (url) {
    const admin = openPostgres(url, 1);
    const name = `orvanik_bench_realtime_${process.pid}`;
    try {
      for (const pacing of ['paced', 'burst'] as const) {
        await admin.exec(`create database ${name}`);
        const db = openPostgres(withDatabase(url, name));
        try {
          await prepare(db);
          met = (await run('PostgreSQL', db, pacing)) && met;
        } finally {
          await db.close();
          // The pool's end() resolves before its connections are gone; a forced drop would cut them.
          await new Promise((resolve) => setTimeout(resolve, 200));
          await admin.exec(`drop database if exists ${name} with (force)`);
        }
      }
    } finally {
      await admin.close();
    }
  }
  met = (await fanOutOnEngines()) && met;
  met = (await browserFigure()) && met;
  // The client library keeps a 10-second timer after each disconnect; nothing else is pending.
  process.exit(met ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
