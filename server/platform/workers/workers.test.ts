import assert from 'node:assert/strict';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { openPostgres, type Db } from '@/server/db';
import { createUser, orderAt } from '@/supabase/tests/harness';
import { nodeClientOptions } from '@/testing/node-client';

import { signAccessToken } from '../jwt';
import { loadOrCreateSecrets } from '../secrets';
import { startSuitePlatform, type SuitePlatform } from '../suite-platform';

const serverUrl = process.env.DATABASE_URL;
const PASSWORD = 'Sicher-Passwort1';

/** The hexadecimal form of 127.0.0.1:port in /proc/net/tcp. */
const loopback = (port: number) => `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The process among pids that holds the server's end of the TCP connection from clientPort to
 * serverPort on this machine (Linux: the socket's inode in /proc/net/tcp, then among the fds).
 */
function servingPid(serverPort: number, clientPort: number, pids: readonly number[]): number | undefined {
  const line = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((row) => row.trim().split(/\s+/))
    .find((fields) => fields[1] === loopback(serverPort) && fields[2] === loopback(clientPort));
  const inode = line?.[9];
  if (!inode) return undefined;
  return pids.find((pid) => readdirSync(`/proc/${pid}/fd`).some((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
    } catch {
      return false;
    }
  }));
}

/** Polls every 20 ms until check holds; fails after ten seconds. */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** A POST on a connection of its own, so that consecutive ones reach the workers in turn. */
function postOnNewConnection(url: string, headers: Record<string, string>, body: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
      res.resume();
      res.once('end', () => resolve(res));
    });
    req.once('error', reject);
    req.end(body);
  });
}

describe('the API served by several workers', { skip: !serverUrl && 'DATABASE_URL is not set', timeout: 60_000 }, () => {
  let p: SuitePlatform;
  let db: Db;
  const clients: SupabaseClient[] = [];
  /** The parties of an assigned order: their access tokens, and a REST client of the first. */
  let orderId: string;
  let tokens: string[];
  let clientOfFirst: SupabaseClient;

  before(async () => {
    p = await startSuitePlatform({ serverUrl, workers: 2, authLimits: { signInsPerEmail: { limit: 3, windowMs: 60_000 } } });
    db = openPostgres(p.databaseUrl ?? '', 2);
    const { jwtSecret } = loadOrCreateSecrets(p.dataDir);
    const tokenOf = async (id: string) => (await signAccessToken(jwtSecret, { id, email: `${id}@test.example` }, id)).token;
    const client = await createUser(db, { role: 'client' });
    const driver = await createUser(db, { role: 'driver' });
    orderId = (await orderAt(db, 'assigned', { client, driver })).orderId;
    tokens = [await tokenOf(client), await tokenOf(driver)];
    clientOfFirst = createClient(p.supabaseUrl, p.anonKey, nodeClientOptions({ accessToken: async () => tokens[0] ?? '' }));
  });
  after(async () => {
    await Promise.all(clients.map((sb) => sb.removeAllChannels()));
    await db.close();
    await p.close();
  });

  it('runs in worker processes of its own', () => {
    const pids = p.apiPids();
    assert.equal(pids.length, 2);
    assert.ok(!pids.includes(process.pid));
  });

  it('delivers a message inserted through one worker to subscribers on every worker', async () => {
    const apiPort = Number(new URL(p.supabaseUrl).port);

    // Subscribers of the order's chat, one socket each, until there are some on both workers.
    const received: string[][] = [];
    const workerOf: number[] = [];
    while (new Set(workerOf).size < 2) {
      assert.ok(workerOf.length < 8, 'the sockets did not spread over the workers');
      let localPort = 0;
      const socketClass = class extends WebSocket {
        constructor(address: string, protocols?: string | string[]) {
          super(address, protocols);
          this.once('upgrade', (res: IncomingMessage) => (localPort = res.socket.localPort ?? 0));
        }
      };
      const sb = createClient(p.supabaseUrl, p.anonKey, nodeClientOptions({ socketClass }));
      clients.push(sb);
      await sb.realtime.setAuth(tokens[workerOf.length % 2] ?? '');
      const mine: string[] = [];
      received.push(mine);
      await new Promise<void>((resolve, reject) => {
        sb.channel(`chat:${orderId}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${orderId}` }, (change) =>
            mine.push(String(change.new.body)),
          )
          .subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : reject(error ?? new Error(status))));
      });
      const pid = servingPid(apiPort, localPort, p.apiPids());
      assert.ok(pid, 'the socket is served by one of the workers');
      workerOf.push(pid);
    }

    // Each insert reaches one worker through the REST interface; every subscriber, on either worker, gets it.
    const bodies = ['Bin gleich da.', 'Stehe vor dem Tor.', 'Schlüssel liegt beim Pförtner.', 'Danke!'];
    for (const body of bodies) {
      const { error } = await clientOfFirst.from('messages').insert({ order_id: orderId, body });
      assert.equal(error, null);
    }
    await until(() => received.every((list) => list.length === bodies.length), 'every subscriber to get every message');
    for (const list of received) assert.deepEqual(list, bodies);
  });

  it('throttles the sign-ins of one e-mail address across all workers', async () => {
    const attempt = () =>
      postOnNewConnection(`${p.supabaseUrl}/auth/v1/token?grant_type=password`, { apikey: p.anonKey }, JSON.stringify({ email: 'niemand@test.example', password: PASSWORD }));
    const statuses: number[] = [];
    // The limit of 3 is one for the platform: a throttle per worker would let up to six through.
    for (let i = 0; i < 5; i++) statuses.push((await attempt()).statusCode ?? 0);
    assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
  });

  it('keeps every mail in the one dev mailbox, whichever worker sent it', async () => {
    const emails = [`erste-${Date.now()}@test.example`, `zweite-${Date.now()}@test.example`];
    for (const email of emails) {
      const res = await postOnNewConnection(`${p.supabaseUrl}/auth/v1/signup`, { apikey: p.anonKey }, JSON.stringify({ email, password: PASSWORD }));
      assert.equal(res.statusCode, 200);
    }
    for (const email of emails) assert.equal((await p.mailsTo(email)).length, 1, email);
  });

  it('replaces a worker that dies, reporting it, and serves meanwhile', async (t) => {
    const errors = t.mock.method(console, 'error', () => {});
    const [victim, survivor] = p.apiPids();
    process.kill(victim ?? 0, 'SIGKILL');
    const { data, error } = await clientOfFirst.from('orders').select('id');
    assert.equal(error, null, 'the other worker serves');
    assert.deepEqual(data, [{ id: orderId }]);
    await until(() => p.apiPids().length === 2 && !p.apiPids().includes(victim ?? 0), 'a replacement worker');
    assert.ok(p.apiPids().includes(survivor ?? 0));
    assert.equal(errors.mock.callCount(), 1);
    assert.match(String(errors.mock.calls[0]?.arguments[0]), /gateway worker stopped \(SIGKILL\)/);
  });

  it('replaces a worker that stops answering (SIGSTOP) within seconds, closing what it held', async (t) => {
    const errors = t.mock.method(console, 'error', () => {});
    const [victim, survivor] = p.apiPids();
    // A socket the stopped worker serves: it must not hang on forever.
    const held = await new Promise<WebSocket>((resolve) => {
      const tryOne = () => {
        const ws = new WebSocket(`${p.supabaseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${p.anonKey}&vsn=2.0.0`);
        ws.once('upgrade', (res: IncomingMessage) => {
          if (servingPid(Number(new URL(p.supabaseUrl).port), res.socket.localPort ?? 0, [victim ?? 0])) resolve(ws);
          else ws.once('close', tryOne).close();
        });
      };
      tryOne();
    });
    const closed = new Promise<void>((resolve) => held.once('close', () => resolve()));
    const started = Date.now();
    process.kill(victim ?? 0, 'SIGSTOP');
    await until(() => p.apiPids().length === 2 && !p.apiPids().includes(victim ?? 0), 'a replacement worker');
    const took = Date.now() - started;
    assert.ok(took < 8000, `replaced after ${took} ms`);
    await closed;
    assert.ok(p.apiPids().includes(survivor ?? 0));
    const { error } = await clientOfFirst.from('orders').select('id');
    assert.equal(error, null);
    assert.match(String(errors.mock.calls[0]?.arguments[0]), new RegExp(`gateway worker \\(pid ${victim}\\) stopped answering`));
  });
});
