import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { after, afterEach, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { WebSocket } from 'ws';

import type { Db } from '@/server/db';
import { backends, closeBackends, createUser, orderAt, rpc } from '@/supabase/tests/harness';
import { nodeClientOptions } from '@/testing/node-client';

import { watchAccounts } from '../accounts';
import { ensureAuthSchema } from '../auth';
import { asIdentity } from '../identity';
import { ACCESS_TOKEN_SECONDS, signAccessToken, verifyAccessToken, type Claims } from '../jwt';
import { generateSecrets, type Secrets } from '../secrets';
import { MAX_CHANNELS, OUTBOX_FRAMES, SLOW_CONSUMER } from './connection';
import { attachRealtime, MAX_FRAME_BYTES } from './index';
import { encodeChangeFrame, encodeFrame } from './protocol';
import { MAX_USER_CHANNELS } from './quota';

after(closeBackends);

interface Platform {
  db: Db;
  secrets: Secrets;
  url: string;
  socketUrl: string;
  client(): SupabaseClient;
  raw(query?: string): Promise<RawSocket>;
  /** Disconnects the clients and sockets opened so far. */
  release(): Promise<void>;
  close(): Promise<void>;
}

async function startPlatform(db: Db): Promise<Platform> {
  const secrets = generateSecrets();
  await ensureAuthSchema(db);
  const accounts = watchAccounts(db);
  const server = createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  const realtime = attachRealtime(server, { db, secrets, dataDir: tmpdir(), accounts });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const socketUrl = `ws://127.0.0.1:${port}/realtime/v1/websocket`;
  const clients: SupabaseClient[] = [];
  const sockets: RawSocket[] = [];
  async function release() {
    // The client library keeps a 10-second timer after each disconnect: start them early.
    await Promise.all(clients.splice(0).map((sb) => sb.removeAllChannels()));
    for (const socket of sockets.splice(0)) socket.ws.terminate();
  }
  return {
    db,
    secrets,
    url,
    socketUrl,
    client() {
      const sb = createClient(url, secrets.anonKey, nodeClientOptions());
      clients.push(sb);
      return sb;
    },
    async raw(query = `apikey=${secrets.anonKey}&vsn=2.0.0`) {
      const socket = await RawSocket.open(`${socketUrl}?${query}`);
      sockets.push(socket);
      return socket;
    },
    release,
    async close() {
      await release();
      await realtime.close();
      await accounts.close();
      server.close();
      await once(server, 'close');
      await db.close();
    },
  };
}

/** Resolves once check() holds, polling; fails after timeoutMs. */
async function until(check: () => boolean, what: string, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Time for a delivery that should not happen to have happened. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

interface User {
  id: string;
  token: string;
  claims: Claims;
}

async function user(db: Db, secrets: Secrets, role: 'client' | 'driver' = 'driver'): Promise<User> {
  const id = await createUser(db, { role });
  const { token } = await signAccessToken(secrets.jwtSecret, { id, email: `${id}@test.example` }, randomUUID());
  const check = await verifyAccessToken(secrets.jwtSecret, token);
  assert.ok(check.ok);
  return { id, token, claims: check.claims };
}

/** Sends a chat message as the user, as the REST gateway would insert it; returns the row as JSON. */
async function send(db: Db, sender: User, orderId: string, body: string): Promise<Record<string, unknown>> {
  const res = await asIdentity(db, { role: 'authenticated', claims: sender.claims }, (tx) =>
    tx.query<{ row: Record<string, unknown> }>(
      'insert into public.messages (order_id, body) values ($1, $2) returning to_jsonb(messages.*) as row',
      [orderId, body],
    ),
  );
  const row = res.rows[0]?.row;
  assert.ok(row);
  return row;
}

interface Watch {
  channel: RealtimeChannel;
  statuses: { status: string; error?: Error }[];
  received: Record<string, unknown>[];
  system: Record<string, unknown>[];
}

/** Subscribes the way the chat screen does: token first, then channel "chat:{orderId}". */
async function watch(
  sb: SupabaseClient,
  orderId: string,
  token: string | null,
  events: readonly ('INSERT' | '*')[] = ['INSERT'],
): Promise<Watch> {
  if (token) await sb.realtime.setAuth(token);
  const w: Watch = { channel: sb.channel(`chat:${orderId}`), statuses: [], received: [], system: [] };
  for (const event of events) {
    w.channel.on(
      'postgres_changes',
      { event, schema: 'public', table: 'messages', filter: `order_id=eq.${orderId}` },
      (payload) => w.received.push(payload as unknown as Record<string, unknown>),
    );
  }
  w.channel.on('system', {}, (payload) => w.system.push(payload as Record<string, unknown>));
  w.channel.subscribe((status, error) => w.statuses.push({ status, error }));
  await until(() => w.statuses.length > 0, 'the join reply');
  return w;
}

async function subscribed(sb: SupabaseClient, orderId: string, who: User, events?: readonly ('INSERT' | '*')[]) {
  const w = await watch(sb, orderId, who.token, events);
  assert.deepEqual(w.statuses.map((s) => s.status), ['SUBSCRIBED']);
  return w;
}

/** A bare WebSocket speaking the channel protocol, for frames the client library never sends. */
class RawSocket {
  readonly frames: unknown[] = [];
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.frames.push(JSON.parse(String(data))));
    ws.on('close', (code, reason) => (this.closed = { code, reason: String(reason) }));
    ws.on('error', () => {});
  }

  static async open(url: string): Promise<RawSocket> {
    const socket = new RawSocket(new WebSocket(url));
    await Promise.race([once(socket.ws, 'open'), once(socket.ws, 'close')]);
    return socket;
  }

  send(data: string | Buffer | unknown[]): void {
    this.ws.send(typeof data === 'string' || Buffer.isBuffer(data) ? data : JSON.stringify(data));
  }

  /** The reply to ref, once it arrives. */
  async reply(ref: string): Promise<{ status: string; response: Record<string, unknown> }> {
    const isReply = (f: unknown) => Array.isArray(f) && f[1] === ref && f[3] === 'phx_reply';
    await until(() => this.frames.some(isReply) || this.closed !== null, `the reply to ${ref}`);
    const frame = this.frames.find(isReply) as unknown[] | undefined;
    assert.ok(frame, `socket closed before replying to ${ref}: ${JSON.stringify(this.closed)}`);
    return frame[4] as { status: string; response: Record<string, unknown> };
  }

  /** Joins the order's chat once on this socket and waits for the reply. */
  async joinOnce(ref: string, orderId: string, token: string): Promise<{ status: string; response: Record<string, unknown> }> {
    this.send(joinFrame(ref, orderId, token));
    return this.reply(ref);
  }

  async heartbeat(): Promise<void> {
    const ref = `hb-${randomUUID()}`;
    this.send([null, ref, 'phoenix', 'heartbeat', {}]);
    assert.deepEqual(await this.reply(ref), { status: 'ok', response: {} });
  }

  changes(): unknown[][] {
    return this.frames.filter((f): f is unknown[] => Array.isArray(f) && f[3] === 'postgres_changes');
  }
}

function joinFrame(ref: string, orderId: string, token: string | undefined, binding: Record<string, unknown> = {}) {
  const config = {
    broadcast: { ack: false, self: false },
    presence: { key: '', enabled: false },
    postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${orderId}`, ...binding }],
    private: false,
  };
  return [ref, ref, `realtime:chat:${orderId}`, 'phx_join', token ? { config, access_token: token } : { config }];
}

async function forgedTokens(secrets: Secrets, id: string): Promise<[string, string][]> {
  const now = Math.floor(Date.now() / 1000);
  const expired = await signAccessToken(secrets.jwtSecret, { id, email: 'x@test.example' }, randomUUID(), now - 2 * ACCESS_TOKEN_SECONDS);
  const otherSecret = await signAccessToken(generateSecrets().jwtSecret, { id, email: 'x@test.example' }, randomUUID());
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: id, role: 'authenticated', aud: 'authenticated', exp: now + 600 })}.`;
  const hs512 = await new SignJWT({ role: 'authenticated' })
    .setProtectedHeader({ alg: 'HS512' })
    .setSubject(id)
    .setAudience('authenticated')
    .setExpirationTime(now + 600)
    .sign(new TextEncoder().encode(secrets.jwtSecret));
  return [
    ['expired', expired.token],
    ['signed with another secret', otherSecret.token],
    ['unsigned (alg none)', unsigned],
    ['another algorithm', hs512],
    ['not a token', 'kein-token'],
  ];
}

describe('change frames', () => {
  it('encode a change given as JSON as the frame of the change itself would be, in both versions', () => {
    const change = { schema: 'public', table: 'messages', type: 'INSERT', record: { body: 'Grüße "aus" Köln' }, errors: null };
    for (const vsn of ['1.0.0', '2.0.0'] as const) {
      const to = { joinRef: 'j"1', topic: 'realtime:chat:x' };
      const whole = encodeFrame(vsn, { ...to, ref: null, event: 'postgres_changes', payload: { ids: [3, 7], data: change } });
      assert.deepEqual(JSON.parse(encodeChangeFrame(vsn, to, [3, 7], JSON.stringify(change))), JSON.parse(whole), vsn);
    }
  });
});

for (const backend of backends()) {
  describe(`realtime feed on ${backend.name}`, () => {
    let p: Platform;
    let client: User;
    let driver: User;
    let orderId: string;

    before(async () => {
      p = await startPlatform(await backend.fresh());
      client = await user(p.db, p.secrets, 'client');
      driver = await user(p.db, p.secrets);
      ({ orderId } = await orderAt(p.db, 'assigned', { client: client.id, driver: driver.id }));
    });
    afterEach(() => p.release());
    after(() => p.close());

    it('delivers a new message to both parties within a second, once per binding', async () => {
      const atClient = await subscribed(p.client(), orderId, client, ['INSERT', '*']);
      const atDriver = await subscribed(p.client(), orderId, driver);

      const row = await send(p.db, driver, orderId, 'Schlüssel liegt beim Pförtner.');
      await until(() => atClient.received.length === 2 && atDriver.received.length === 1, 'both deliveries', 1000);

      for (const payload of [...atClient.received, ...atDriver.received]) {
        assert.equal(payload.eventType, 'INSERT');
        assert.equal(payload.schema, 'public');
        assert.equal(payload.table, 'messages');
        assert.equal(typeof payload.commit_timestamp, 'string');
        assert.deepEqual(payload.new, row);
      }
      const record = atDriver.received[0]?.new as Record<string, unknown>;
      assert.equal(record.sender_id, driver.id);
      assert.equal(record.order_id, orderId);
      assert.equal(record.body, 'Schlüssel liegt beim Pförtner.');
      assert.ok(!Number.isNaN(Date.parse(String(record.created_at))));
    });

    it('delivers a burst of messages sent at once to each party, every one once and in the same order', async () => {
      const atClient = await subscribed(p.client(), orderId, client);
      const atDriver = await subscribed(p.client(), orderId, driver);
      const bodies = Array.from({ length: 40 }, (_, i) => `Nachricht ${i + 1}`);
      await Promise.all(bodies.map((body, i) => send(p.db, i % 2 === 0 ? driver : client, orderId, body)));
      await until(() => atClient.received.length >= bodies.length && atDriver.received.length >= bodies.length, 'every delivery', 5000);
      await sleep(100);
      const received = (w: Watch) => w.received.map((payload) => String((payload.new as Record<string, unknown>).body));
      assert.deepEqual([...received(atClient)].sort(), [...bodies].sort());
      assert.deepEqual(received(atDriver), received(atClient));
    });

    it('refuses a join by anyone who may not see the order, or with a bad token', async () => {
      const stranger = await user(p.db, p.secrets);
      const cases: [string, string | null, string][] = [
        ['a stranger', stranger.token, 'Unauthorized'],
        ['an anonymous client', null, 'Unauthorized'],
        ...(await forgedTokens(p.secrets, driver.id)).map(
          ([name, token]): [string, string, string] => [name, token, name === 'expired' ? 'JWT expired' : 'JWT invalid'],
        ),
      ];
      const watches: [string, string, Watch][] = [];
      for (const [name, token, reason] of cases) watches.push([name, reason, await watch(p.client(), orderId, token)]);

      await send(p.db, client, orderId, 'Nur für den Fahrer.');
      await settle();
      for (const [name, reason, w] of watches) {
        const [first] = w.statuses;
        assert.equal(first?.status, 'CHANNEL_ERROR', name);
        assert.equal(first?.error?.message, reason, name);
        assert.deepEqual(w.received, [], name);
      }
    });

    it('delivers only what the subscriber may read at the time, whatever it could see at join', async () => {
      const { orderId: released } = await orderAt(p.db, 'assigned', { client: client.id, driver: driver.id });
      const atClient = await subscribed(p.client(), released, client);
      const atDriver = await subscribed(p.client(), released, driver);
      // Back on the board the order is visible to every driver, its messages only to its client.
      await rpc(p.db, driver.id, 'release_order', { p_order: released });
      const stranger = await user(p.db, p.secrets);
      const atStranger = await subscribed(p.client(), released, stranger);

      await send(p.db, client, released, 'Schade, dann suche ich neu.');
      await until(() => atClient.received.length === 1, 'the delivery to the client');
      await settle();
      assert.deepEqual(atDriver.received, []);
      assert.deepEqual(atStranger.received, []);
    });

    it('keeps the feed on a fresh token and closes the channel on a bad one, on sign-out and on expiry', async () => {
      const now = Math.floor(Date.now() / 1000);
      const refreshed = await signAccessToken(p.secrets.jwtSecret, { id: client.id, email: '' }, randomUUID());
      const shortLived = await signAccessToken(
        p.secrets.jwtSecret, { id: driver.id, email: '' }, randomUUID(), now - ACCESS_TOKEN_SECONDS + 4,
      );

      const fresh = p.client();
      const kept = await subscribed(fresh, orderId, client);
      await fresh.realtime.setAuth(refreshed.token);

      const forged = p.client();
      const atForged = await subscribed(forged, orderId, driver);
      await forged.realtime.setAuth('kein-token');

      const signedOut = p.client();
      const atSignedOut = await subscribed(signedOut, orderId, client);
      await signedOut.realtime.setAuth(p.secrets.anonKey);

      const expiring = await subscribed(p.client(), orderId, { ...driver, token: shortLived.token });

      const ended: [Watch, string][] = [[atForged, 'JWT invalid'], [atSignedOut, 'Unauthorized'], [expiring, 'JWT expired']];
      await until(() => ended.every(([w]) => w.statuses.some((s) => s.status === 'CLOSED')), 'the channels to close', 8000);
      for (const [w, reason] of ended) assert.ok(w.system.some((m) => m.status === 'error' && m.message === reason), reason);

      await send(p.db, driver, orderId, 'Bin in zehn Minuten da.');
      await until(() => kept.received.length === 1, 'the delivery on the refreshed token');
      await settle();
      for (const [w] of ended) assert.deepEqual(w.received, []);
    });

    it('stops delivering to a channel after phx_leave, and to nobody else', async () => {
      const staying = await p.raw();
      const leaving = await p.raw();
      for (const socket of [staying, leaving]) {
        socket.send(joinFrame('1', orderId, client.token));
        assert.equal((await socket.reply('1')).status, 'ok');
      }
      leaving.send(['1', '2', `realtime:chat:${orderId}`, 'phx_leave', {}]);
      assert.deepEqual(await leaving.reply('2'), { status: 'ok', response: {} });

      const row = await send(p.db, driver, orderId, 'Kommt gleich.');
      await until(() => staying.changes().length === 1, 'the delivery to the staying socket');
      await settle();
      assert.deepEqual(leaving.changes(), []);

      const join = (await staying.reply('1')).response.postgres_changes as { id: number }[];
      const [joinRef, ref, topic, , payload] = staying.changes()[0] ?? [];
      assert.deepEqual([joinRef, ref, topic], ['1', null, `realtime:chat:${orderId}`]);
      const { ids, data } = payload as { ids: number[]; data: Record<string, unknown> };
      assert.deepEqual(ids, [join[0]?.id]);
      assert.equal(data.type, 'INSERT');
      assert.ok(Array.isArray(data.columns));
      assert.deepEqual(
        (data.columns as { name: string }[]).map((c) => c.name),
        ['id', 'order_id', 'sender_id', 'body', 'created_at'],
      );
      assert.deepEqual(data.record, row);
    });

    it('answers heartbeats in both frame versions', async () => {
      const v2 = await p.raw();
      await v2.heartbeat();

      const v1 = await p.raw(`apikey=${p.secrets.anonKey}&vsn=1.0.0`);
      v1.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7', join_ref: null }));
      await until(() => v1.frames.length === 1, 'the heartbeat reply');
      assert.deepEqual(v1.frames[0], {
        topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '7', join_ref: null,
      });
    });

    it('closes the socket of a key it did not issue', async () => {
      for (const query of ['apikey=sb_publishable_ausgedacht&vsn=2.0.0', 'vsn=2.0.0', `apikey=${p.secrets.anonKey}&vsn=9`]) {
        const socket = await p.raw(query);
        await until(() => socket.closed !== null, 'the close');
        assert.equal(socket.closed?.code, 1008, query);
      }
    });

    it('answers bad frames with an error or a clean close, and keeps serving', async () => {
      const topic = `realtime:chat:${orderId}`;
      const binding = (overrides: Record<string, unknown>) => joinFrame('j', orderId, client.token, overrides);
      const cases: { name: string; frame: string | Buffer | unknown[]; expect: { close: number } | { reason: string } }[] = [
        { name: 'not JSON', frame: '{"topic": ', expect: { close: 1007 } },
        { name: 'JSON but no frame', frame: '[1, 2, 3]', expect: { close: 1007 } },
        { name: 'a topic that is no text', frame: [null, '1', 42, 'phx_join', {}], expect: { close: 1007 } },
        { name: 'a binary frame', frame: Buffer.from([1, 2, 3]), expect: { close: 1003 } },
        { name: 'a frame over the size limit', frame: 'x'.repeat(MAX_FRAME_BYTES + 1), expect: { close: 1009 } },
        { name: 'a payload that is no object', frame: ['j', 'j', topic, 'phx_join', 'join'], expect: { reason: 'malformed message' } },
        { name: 'an unknown system event', frame: [null, 'j', 'phoenix', 'reboot', {}], expect: { reason: 'unknown event' } },
        { name: 'a token for a topic not joined', frame: ['j', 'j', topic, 'access_token', { access_token: client.token }], expect: { reason: 'unmatched topic' } },
        { name: 'a broadcast to a topic not joined', frame: ['j', 'j', topic, 'broadcast', { event: 'x' }], expect: { reason: 'unmatched topic' } },
        { name: 'a topic without the realtime prefix', frame: ['j', 'j', `chat:${orderId}`, 'phx_join', {}], expect: { reason: 'topic must start with "realtime:"' } },
        { name: 'a join without postgres_changes', frame: ['j', 'j', topic, 'phx_join', { config: {}, access_token: client.token }], expect: { reason: 'only postgres_changes subscriptions are supported' } },
        { name: 'UPDATE events of messages', frame: binding({ event: 'UPDATE' }), expect: { reason: 'UPDATE is not served for public.messages by order_id' } },
        { name: 'DELETE events', frame: binding({ event: 'DELETE' }), expect: { reason: 'only INSERT and UPDATE events are supported' } },
        { name: 'another table', frame: binding({ table: 'profile_private' }), expect: { reason: 'the table public.profile_private is not supported' } },
        { name: 'another schema', frame: binding({ schema: 'auth', table: 'users' }), expect: { reason: 'the table public.users is not supported' } },
        { name: 'no filter', frame: binding({ filter: undefined }), expect: { reason: 'a filter order_id=eq.<value> is required' } },
        { name: 'a filter on another column', frame: binding({ filter: `sender_id=eq.${driver.id}` }), expect: { reason: 'a filter order_id=eq.<value> is required' } },
        { name: 'SQL in the filter', frame: binding({ filter: `order_id=eq.${orderId}' or true --` }), expect: { reason: 'a filter order_id=eq.<value> is required' } },
        { name: 'quotes in the filter', frame: binding({ filter: `order_id=eq.${orderId}'--` }), expect: { reason: 'a filter order_id=eq.<value> names no order_id' } },
        { name: 'an order by another column', frame: binding({ table: 'orders', filter: `client_id=eq.${client.id}` }), expect: { reason: 'a filter id=eq.<value> or status=eq.<value> is required' } },
        { name: 'orders of another status', frame: binding({ table: 'orders', filter: 'status=eq.assigned' }), expect: { reason: 'a filter status=eq.<value> names no status' } },
        { name: 'a column list', frame: binding({ select: ['body'] }), expect: { reason: 'unsupported postgres_changes binding' } },
        { name: 'a token that is no text', frame: ['j', 'j', topic, 'phx_join', { ...(binding({})[4] as object), access_token: 42 }], expect: { reason: 'JWT invalid' } },
      ];
      for (const { name, frame, expect } of cases) {
        const socket = await p.raw();
        socket.send(frame);
        if ('close' in expect) {
          await until(() => socket.closed !== null, `the close after ${name}`);
          assert.equal(socket.closed?.code, expect.close, name);
        } else {
          assert.deepEqual(await socket.reply('j'), { status: 'error', response: { reason: expect.reason } }, name);
          await socket.heartbeat();
        }
      }
      await (await p.raw()).heartbeat();
    });

    it('limits the channels of one socket', async () => {
      const socket = await p.raw();
      for (let i = 0; i <= MAX_CHANNELS; i++) {
        const [, , , event, payload] = joinFrame(String(i), orderId, client.token);
        socket.send([String(i), String(i), `realtime:chat:${orderId}:${i}`, event, payload]);
      }
      for (let i = 0; i < MAX_CHANNELS; i++) assert.equal((await socket.reply(String(i))).status, 'ok');
      assert.deepEqual(await socket.reply(String(MAX_CHANNELS)), { status: 'error', response: { reason: 'too many channels' } });
    });

    it('limits the channels of one user over all his sockets, and gives a channel back when it is left', async () => {
      const sockets = await Promise.all(Array.from({ length: Math.ceil(MAX_USER_CHANNELS / MAX_CHANNELS) + 1 }, () => p.raw()));
      const joins: { socket: RawSocket; ref: string }[] = [];
      for (const [s, socket] of sockets.entries()) {
        for (let i = 0; i < MAX_CHANNELS; i++) {
          const ref = `${s}-${i}`;
          const [, , , event, payload] = joinFrame(ref, orderId, client.token);
          socket.send([ref, ref, `realtime:chat:${orderId}:${ref}`, event, payload]);
          joins.push({ socket, ref });
        }
      }
      const replies = await Promise.all(joins.map(({ socket, ref }) => socket.reply(ref)));
      const reasons = replies.map((reply) => (reply.status === 'ok' ? 'ok' : String(reply.response.reason)));
      assert.equal(reasons.filter((r) => r === 'ok').length, MAX_USER_CHANNELS);
      assert.deepEqual([...new Set(reasons.filter((r) => r !== 'ok'))], ['too many channels']);
      // Another user is not held back by him.
      assert.equal((await (await p.raw()).joinOnce('other', orderId, driver.token)).status, 'ok');
      const held = joins[replies.findIndex((reply) => reply.status === 'ok')];
      assert.ok(held);
      held.socket.send([held.ref, 'leave', `realtime:chat:${orderId}:${held.ref}`, 'phx_leave', {}]);
      await held.socket.reply('leave');
      assert.equal((await (await p.raw()).joinOnce('again', orderId, client.token)).status, 'ok');
    });

    it('closes the socket of a client that does not read its frames, with the reason, instead of keeping them', async () => {
      const socket = await p.raw();
      for (let i = 0; i < MAX_CHANNELS; i++) {
        const [, , , event, payload] = joinFrame(String(i), orderId, client.token);
        socket.send([String(i), String(i), `realtime:chat:${orderId}:${i}`, event, payload]);
      }
      for (let i = 0; i < MAX_CHANNELS; i++) assert.equal((await socket.reply(String(i))).status, 'ok');
      // A socket of the same user that reads as it should: the feed sends each part of the messages to all
      // his channels in the order they joined, so once it has every message, the others got theirs too.
      const reader = await p.raw();
      assert.equal((await reader.joinOnce('reader', orderId, client.token)).status, 'ok');
      socket.ws.pause();
      // One insert of many messages: each goes out once per channel, far more frames than a socket may keep
      // waiting, and more bytes than the network buffers of this machine take up (some tens of megabytes).
      const count = Math.max(Math.ceil((2 * OUTBOX_FRAMES) / MAX_CHANNELS), 4000);
      await asIdentity(p.db, { role: 'authenticated', claims: driver.claims }, (tx) =>
        tx.query(`insert into public.messages (order_id, body) select $1, 'Nachricht ' || n from generate_series(1, ${count}) n`, [orderId]),
      );
      await until(() => reader.changes().length === count, 'every message at the reading party', 30_000);
      socket.ws.resume();
      await until(() => socket.closed !== null, 'the close', 10_000);
      assert.deepEqual(socket.closed, SLOW_CONSUMER);
      assert.ok(socket.changes().length < count * MAX_CHANNELS, `${socket.changes().length} frames arrived, not every one`);
      await (await p.raw()).heartbeat();
    });
  });
}

/** Subscribes a channel with the bindings, as the app's live screens do, and waits for the join reply. */
async function follow(
  sb: SupabaseClient,
  who: User,
  name: string,
  bindings: { event: 'INSERT' | 'UPDATE' | '*'; table: string; filter: string }[],
): Promise<Watch> {
  await sb.realtime.setAuth(who.token);
  const w: Watch = { channel: sb.channel(name), statuses: [], received: [], system: [] };
  for (const binding of bindings) {
    w.channel.on('postgres_changes', { ...binding, schema: 'public' }, (payload) => w.received.push(payload as unknown as Record<string, unknown>));
  }
  w.channel.subscribe((status, error) => w.statuses.push({ status, error }));
  await until(() => w.statuses.length > 0, 'the join reply');
  return w;
}

const kinds = (w: Watch) => w.received.map((payload) => `${String(payload.table)} ${String(payload.eventType)} ${String((payload.new as Record<string, unknown>).kind ?? (payload.new as Record<string, unknown>).status)}`);

for (const backend of backends()) {
  describe(`realtime streams beside the chat on ${backend.name}`, () => {
    let p: Platform;
    let client: User;
    let driver: User;
    let other: User;

    before(async () => {
      p = await startPlatform(await backend.fresh());
      [client, driver, other] = [await user(p.db, p.secrets, 'client'), await user(p.db, p.secrets), await user(p.db, p.secrets)];
    });
    afterEach(() => p.release());
    after(() => p.close());

    const mine = (who: User) => ({ event: 'INSERT' as const, table: 'notifications', filter: `recipient_id=eq.${who.id}` });

    it("brings each user his own notifications, the order's applications and status to those who see them, new orders to the board", async () => {
      const { orderId, applicationId } = await orderAt(p.db, 'open', { client: client.id, driver: driver.id });
      const order = () => [
        { event: '*' as const, table: 'applications', filter: `order_id=eq.${orderId}` },
        { event: 'UPDATE' as const, table: 'orders', filter: `id=eq.${orderId}` },
      ];
      const atClient = await follow(p.client(), client, 'c', [mine(client), ...order()]);
      const atDriver = await follow(p.client(), driver, 'd', [mine(driver), ...order()]);
      const atOther = await follow(p.client(), other, 'o', [mine(other), ...order(), { event: 'INSERT', table: 'orders', filter: 'status=eq.open' }]);
      for (const w of [atClient, atDriver, atOther]) assert.deepEqual(w.statuses.map((s) => s.status), ['SUBSCRIBED']);

      await rpc(p.db, client.id, 'accept_application', { p_application: applicationId });
      const posted = await orderAt(p.db, 'open', { client: client.id, driver: other.id });
      await until(() => atClient.received.length >= 3 && atDriver.received.length >= 3 && atOther.received.length >= 1, 'the deliveries');
      await settle();

      // The client's own step tells him nothing; the application on his next order does.
      assert.deepEqual(kinds(atClient).sort(), ['applications UPDATE accepted', 'notifications INSERT application_new', 'orders UPDATE assigned']);
      assert.deepEqual(kinds(atDriver).sort(), ['applications UPDATE accepted', 'notifications INSERT application_accepted', 'orders UPDATE assigned']);
      // The other driver saw the order open: once assigned it is no longer his to see, the new one is.
      assert.deepEqual(kinds(atOther), ['orders INSERT open']);
      assert.equal((atOther.received[0]?.new as Record<string, unknown>).id, posted.orderId);
      assert.deepEqual(atDriver.received.find((c) => c.table === 'orders')?.old, { id: orderId });
    });

    it("refuses another user's notifications and the board to an anonymous client", async () => {
      const stolen = await follow(p.client(), other, 'x', [mine(client)]);
      const sb = p.client();
      const anonymous: Watch = { channel: sb.channel('board'), statuses: [], received: [], system: [] };
      anonymous.channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'orders', filter: 'status=eq.open' }, () => {});
      anonymous.channel.subscribe((status, error) => anonymous.statuses.push({ status, error }));
      await until(() => anonymous.statuses.length > 0, 'the join reply');
      for (const w of [stolen, anonymous]) {
        assert.equal(w.statuses[0]?.status, 'CHANNEL_ERROR');
        assert.equal(w.statuses[0]?.error?.message, 'Unauthorized');
      }
    });
  });
}
