import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { orderInput } from '@/supabase/tests/harness';

import { MAX_CHANNELS } from './realtime/connection';
import { MAX_USER_CHANNELS } from './realtime/quota';
import { platformBackends, startSuitePlatform, type SuitePlatform } from './suite-platform';

const PASSWORD = 'Abcdefghi1';
/** Channels one token tries to open, and messages one insert then fans out to them. */
const ATTEMPTS = 2_000;
const MESSAGES = 500;
const READS = 200;

function p95(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.ceil(0.95 * sorted.length) - 1] ?? NaN;
}

/** A socket that joins its share of the channels and counts the frames it gets, without decoding them. */
class Watcher {
  readonly replies = new Map<string, string>();
  changes = 0;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = String(data);
      if (text.includes('"postgres_changes",{"ids"')) this.changes++;
      else if (text.includes('"phx_reply"')) {
        const [, ref, , , payload] = JSON.parse(text) as [unknown, string, unknown, unknown, { status: string; response: { reason?: string } }];
        this.replies.set(ref, payload.status === 'ok' ? 'ok' : String(payload.response.reason));
      }
    });
    ws.on('error', () => {});
  }

  static async open(url: string): Promise<Watcher> {
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new Watcher(ws);
  }
}

for (const backend of platformBackends()) {
  describe(`realtime fan-out of one token on ${backend.name}`, { timeout: 120_000 }, () => {
    const workers = backend.databaseUrl ? 2 : 1;
    let p: SuitePlatform;
    const clients: SupabaseClient[] = [];
    const sockets: Watcher[] = [];

    async function signedIn(role: 'client' | 'driver', name: string): Promise<SupabaseClient> {
      const email = `${name}.${process.pid}@test.example`;
      const sb = p.client();
      clients.push(sb);
      await sb.auth.signUp({ email, password: PASSWORD, options: { data: { role, full_name: name } } });
      const [mail] = await p.mailsTo(email);
      await fetch(mail?.link ?? '', { redirect: 'manual' });
      assert.equal((await sb.auth.signInWithPassword({ email, password: PASSWORD })).error, null);
      return sb;
    }

    before(async () => {
      p = await startSuitePlatform({ serverUrl: backend.databaseUrl, workers });
    });
    after(async () => {
      for (const socket of sockets) socket.ws.terminate();
      await p.close();
    });

    it(`refuses channels past the limit of ${MAX_USER_CHANNELS} per user, and fans a large insert out to those it holds`, async (t) => {
      const attacker = await signedIn('client', 'viele-kanaele');
      const other = await signedIn('driver', 'jemand-anderes');
      const { data: order } = await attacker.from('orders').insert(orderInput()).select('id').single();
      const orderId = String(order?.id);
      const token = (await attacker.auth.getSession()).data.session?.access_token ?? '';

      const reads = async () => {
        const times: number[] = [];
        for (let i = 0; i < READS; i++) {
          const started = performance.now();
          const { error } = await other.from('orders').select('id').limit(20);
          assert.equal(error, null);
          times.push(performance.now() - started);
        }
        return p95(times);
      };
      const before = await reads();

      // Socket after socket (the bench, bench/platform/fan-out.ts, sends them all at once), so that the
      // suites running beside this one keep their share of the database's connections.
      const url = `${p.supabaseUrl.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${p.anonKey}&vsn=2.0.0`;
      const binding = [{ event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${orderId}` }];
      for (let s = 0; s < ATTEMPTS / MAX_CHANNELS; s++) {
        const socket = await Watcher.open(url);
        sockets.push(socket);
        for (let i = 0; i < MAX_CHANNELS; i++) {
          const ref = `${s}-${i}`;
          socket.ws.send(JSON.stringify([ref, ref, `realtime:chat:${orderId}:${ref}`, 'phx_join', { config: { postgres_changes: binding }, access_token: token }]));
        }
        for (let waited = 0; socket.replies.size < MAX_CHANNELS && waited < 10_000; waited += 10) await sleep(10);
      }
      const reasons = sockets.flatMap((socket) => [...socket.replies.values()]);
      assert.equal(reasons.length, ATTEMPTS);
      const held = reasons.filter((reason) => reason === 'ok').length;
      assert.equal(held, MAX_USER_CHANNELS, 'over every worker together');
      assert.deepEqual([...new Set(reasons.filter((reason) => reason !== 'ok'))], ['too many channels']);

      // One insert of many messages, while the other user goes on reading.
      const rows = Array.from({ length: MESSAGES }, (_, i) => ({ order_id: orderId, body: `Nachricht ${i}` }));
      const [during, insert] = await Promise.all([reads(), attacker.from('messages').insert(rows)]);
      assert.equal(insert.error, null);
      const frames = () => sockets.reduce((n, socket) => n + socket.changes, 0);
      for (let waited = 0; frames() < held * MESSAGES && waited < 20_000; waited += 50) await sleep(50);
      await sleep(200);
      assert.equal(frames(), held * MESSAGES, 'each message once per channel held, none for the refused ones');
      t.diagnostic(`another user's REST p95: ${before.toFixed(1)} ms before, ${during.toFixed(1)} ms during the fan-out of ${frames()} frames`);
    });
  });
}
