import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Queryable } from '@/server/db';
import { backends, closeBackends, orderAt, orderInput, postOrder } from '@/supabase/tests/harness';

import { signAccessToken } from '../jwt';
import { assertNothingInternal } from '../no-internals';
import { MAX_ROW_NUMBER } from './query';
import { MAX_REST_BODY_BYTES } from './rest-routes';
import { startRestStorageHarness, type RestStorageHarness, type TestUser } from '../rest-storage-harness';

after(closeBackends);

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The error shape of every refusal: exactly code, message, details, hint; no SQL, no stack. */
async function assertErrorShape(res: Response, status: number, code: string, label: string): Promise<void> {
  const text = await res.text();
  assert.equal(res.status, status, `${label}: ${text}`);
  const body = JSON.parse(text) as Record<string, unknown>;
  assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message'], label);
  assert.equal(body.code, code, label);
  assert.equal(typeof body.message, 'string', label);
  assertNothingInternal(text, label);
}

for (const backend of backends()) {
  describe(`REST gateway security on ${backend.name}`, () => {
    let p: RestStorageHarness;
    let client: TestUser;
    let driver: TestUser;
    let orderId: string;

    before(async () => {
      p = await startRestStorageHarness(backend);
      client = await p.user({ role: 'client', full_name: 'Autohaus Nord' });
      driver = await p.user({ role: 'driver', full_name: 'Jonas Weber' });
      orderId = await postOrder(p.db, client.id);
    });
    after(() => p.close());

    it('acts with the claims of a valid token only; every other credential is refused with 401', async () => {
      const { token: expired } = await signAccessToken(p.secrets.jwtSecret, { id: client.id, email: 'c@test.example' }, randomUUID(), Math.floor(Date.now() / 1000) - 7200);
      const { token: forged } = await signAccessToken('not-the-secret-of-this-platform-at-all', { id: client.id, email: 'c@test.example' }, randomUUID());
      const [header, , signature] = client.token.split('.');
      const swapped = `${header}.${b64url({ sub: driver.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 })}.${signature}`;
      const none = `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url({ sub: client.id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 })}.`;
      const key = p.secrets.anonKey;
      const refused: [string, Record<string, string>, string][] = [
        ['no key at all', {}, 'no_api_key'],
        ['a user token without the key', { authorization: `Bearer ${client.token}` }, 'no_api_key'],
        ['a key this platform did not issue', { apikey: 'sb_publishable_xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx' }, 'invalid_api_key'],
        ['an expired token', { apikey: key, authorization: `Bearer ${expired}` }, 'PGRST301'],
        ['a token signed with another secret', { apikey: key, authorization: `Bearer ${forged}` }, 'PGRST301'],
        ['a token whose claims were swapped', { apikey: key, authorization: `Bearer ${swapped}` }, 'PGRST301'],
        ['a token with alg none', { apikey: key, authorization: `Bearer ${none}` }, 'PGRST301'],
        ['a token that is no JWT', { apikey: key, authorization: 'Bearer abc.def' }, 'PGRST301'],
      ];
      for (const [label, headers, code] of refused) {
        await assertErrorShape(await fetch(`${p.url}/rest/v1/orders?select=id`, { headers }), 401, code, label);
      }
      const ok = await client.client.from('orders').select('id').eq('id', orderId);
      assert.deepEqual(ok.data, [{ id: orderId }]);
    });

    it('switches role by the token: anon is refused, a user sees what row-level security shows him, the service key everything', async () => {
      const anon = await p.anon.from('orders').select('id');
      assert.deepEqual([anon.status, anon.error?.code], [401, '42501']);

      const own = await client.client.from('profile_private').select('id');
      assert.deepEqual(own.data, [{ id: client.id }]);
      const details = await driver.client.from('order_details').select('order_id').eq('order_id', orderId);
      assert.deepEqual(details.data, []);

      const service = await p.fetch('/rest/v1/profile_private?select=id', { token: p.secrets.serviceKey, headers: { apikey: p.secrets.serviceKey } });
      const all = await p.db.query('select id from public.profile_private');
      assert.equal(((await service.json()) as unknown[]).length, all.rowCount);
    });

    it('lets the database fill and check owner columns: a forged client_id or sender_id is refused', async () => {
      const forged = await driver.client.from('orders').insert(orderInput({ client_id: client.id })).select('id').single();
      assert.deepEqual([forged.status, forged.error?.code], [403, '42501']);
      const ownOrder = await driver.client.from('orders').insert(orderInput()).select('client_id').single();
      assert.equal(ownOrder.data?.client_id, driver.id);

      const message = await client.client.from('messages').insert({ order_id: orderId, body: 'Hallo', sender_id: driver.id });
      assert.deepEqual([message.status, message.error?.code], [403, '42501']);
      const sent = await client.client.from('messages').insert({ order_id: orderId, body: 'Hallo' }).select('sender_id').single();
      assert.equal(sent.data?.sender_id, client.id);
    });

    it('rolls a single-row write back when it would touch more or less than one row', async () => {
      const ride = {
        kind: 'mitfahrt', from_city: 'Kassel', from_lat: 51.31, from_lng: 9.48, to_city: 'Fulda', to_lat: 50.55, to_lng: 9.68,
        departs_at: new Date(Date.now() + 3_600_000).toISOString(), seats: 2,
      };
      const created = await driver.client.from('rides').insert([ride, ride]).select('id');
      const ids = (created.data ?? []).map((r) => String(r.id));
      assert.equal(ids.length, 2);
      const res = await driver.client.from('rides').delete().in('id', ids).select('id').single();
      assert.deepEqual([res.status, res.error?.code], [406, 'PGRST116']);
      const kept = await p.db.query('select 1 from public.rides where id = any($1)', [ids]);
      assert.equal(kept.rowCount, 2);
    });

    it('answers bad requests with a clear 4xx in the error shape, and keeps serving', async () => {
      const json = { 'content-type': 'application/json' };
      const cases: [string, string, RequestInit, number, string][] = [
        ['malformed JSON', '/rest/v1/messages', { method: 'POST', headers: json, body: '{"order_id":' }, 400, 'PGRST102'],
        ['a JSON scalar as a row', '/rest/v1/messages', { method: 'POST', headers: json, body: '42' }, 400, 'PGRST102'],
        ['an array of non-objects', '/rest/v1/messages', { method: 'POST', headers: json, body: '[1,2]' }, 400, 'PGRST102'],
        ['rows with different keys', '/rest/v1/messages', { method: 'POST', headers: json, body: '[{"body":"a"},{"order_id":null}]' }, 400, 'PGRST102'],
        ['deeply nested JSON', '/rest/v1/messages', { method: 'POST', headers: json, body: `{"body":${'['.repeat(5000)}${']'.repeat(5000)}}` }, 400, 'PGRST102'],
        ['an unknown column in the body', '/rest/v1/messages', { method: 'POST', headers: json, body: '{"body":"x","nope":1}' }, 400, 'PGRST204'],
        ['an update with an array', '/rest/v1/profiles?id=eq.x', { method: 'PATCH', headers: json, body: '[]' }, 400, 'PGRST102'],
        ['an update with limit', `/rest/v1/profiles?id=eq.${client.id}&limit=1`, { method: 'PATCH', headers: json, body: '{"bio":"x"}' }, 400, 'PGRST100'],
        ['an unknown table', '/rest/v1/nope', {}, 404, 'PGRST205'],
        ['SQL as a table name', `/rest/v1/${encodeURIComponent('orders"; drop table orders; --')}`, {}, 404, 'PGRST205'],
        ['a table of another schema', '/rest/v1/users', {}, 404, 'PGRST205'],
        ['an unknown column in select', '/rest/v1/orders?select=id,nope', {}, 400, '42703'],
        ['SQL as a column', `/rest/v1/orders?select=${encodeURIComponent('id;drop table orders')}`, {}, 400, '42703'],
        ['a quote in a column', `/rest/v1/orders?select=${encodeURIComponent('id,"x')}`, {}, 400, 'PGRST100'],
        ['an unknown filter column', '/rest/v1/orders?nope=eq.1', {}, 400, '42703'],
        ['SQL in a uuid filter', `/rest/v1/orders?id=eq.${encodeURIComponent("1' or '1'='1")}`, {}, 400, '22P02'],
        ['NUL in a filter', '/rest/v1/orders?pickup_city=eq.a%00b', {}, 400, '22021'],
        ['embedding', `/rest/v1/orders?select=${encodeURIComponent('*,orders(*)')}`, {}, 400, 'PGRST200'],
        ['a bad order', '/rest/v1/orders?order=created_at.sideways', {}, 400, 'PGRST100'],
        ['an unknown order column', '/rest/v1/orders?order=nope.desc', {}, 400, '42703'],
        ['a negative limit', '/rest/v1/orders?limit=-1', {}, 400, 'PGRST100'],
        ['an unbalanced in list', `/rest/v1/orders?status=in.${encodeURIComponent('(open,assigned')}`, {}, 400, 'PGRST100'],
        ['an unknown operator', '/rest/v1/orders?status=sounds.open', {}, 400, 'PGRST100'],
        ['like on a uuid', '/rest/v1/orders?id=like.a*', {}, 404, '42883'],
        ['an unknown function', '/rest/v1/rpc/nope', { method: 'POST', headers: json, body: '{}' }, 404, 'PGRST202'],
        ['unknown arguments', '/rest/v1/rpc/cancel_order', { method: 'POST', headers: json, body: '{"p_nope":1}' }, 404, 'PGRST202'],
        ['arguments as an array', '/rest/v1/rpc/cancel_order', { method: 'POST', headers: json, body: '[1]' }, 400, 'PGRST102'],
        ['a function called with GET', '/rest/v1/rpc/handover_code?p_order=x', {}, 405, 'PGRST101'],
        ['an unsupported method', '/rest/v1/orders', { method: 'PUT', headers: json, body: '{}' }, 405, 'PGRST117'],
        ['an unavailable media type', '/rest/v1/orders', { headers: { accept: 'text/csv' } }, 406, 'PGRST107'],
        ['another schema', '/rest/v1/orders', { headers: { 'accept-profile': 'private' } }, 406, 'PGRST106'],
        ['a path below a table', '/rest/v1/orders/1', {}, 404, 'PGRST125'],
        ['a broken percent escape', '/rest/v1/%E0%A4%A', {}, 404, 'PGRST125'],
        ['a huge body', '/rest/v1/messages', { method: 'POST', headers: json, body: `{"body":"${'x'.repeat(MAX_REST_BODY_BYTES)}"}` }, 413, 'PGRST413'],
      ];
      for (const [label, path, init, status, code] of cases) {
        await assertErrorShape(await p.fetch(path, { ...init, token: driver.token }), status, code, label);
      }
      const normal = await driver.client.from('orders').select('id').eq('id', orderId);
      assert.deepEqual(normal.data, [{ id: orderId }]);
    });

    it('takes limit and offset as typed numbers: too large or not a number is a 400, the largest one is served', async () => {
      const json = { 'content-type': 'application/json' };
      const contact = JSON.stringify({ p_order: orderId });
      // Every way a request number reaches a statement: a plain read, a counted one, a single object, a function's rows.
      const places: [string, (n: string) => [string, RequestInit]][] = [
        ['limit', (n) => [`/rest/v1/orders?select=id&limit=${n}`, {}]],
        ['offset', (n) => [`/rest/v1/orders?select=id&offset=${n}`, {}]],
        ['offset, counted', (n) => [`/rest/v1/orders?select=id&offset=${n}`, { headers: { prefer: 'count=exact' } }]],
        ['offset, single object', (n) => [`/rest/v1/orders?select=id&offset=${n}`, { headers: { accept: 'application/vnd.pgrst.object+json' } }]],
        ['limit and offset of a function', (n) => [`/rest/v1/rpc/order_contact?limit=${n}&offset=${n}`, { method: 'POST', headers: json, body: contact }]],
      ];
      const tooLarge = [String(MAX_ROW_NUMBER + 1), '9007199254740993', '1'.padEnd(400, '0')];
      const malformed = ['-1', '1e3', '0x10', '1.5', ' 1', '', '１'];
      for (const [where, request] of places) {
        for (const n of [...tooLarge, ...malformed]) {
          const [path, init] = request(encodeURIComponent(n));
          const label = `${where} = ${JSON.stringify(n.slice(0, 20))}`;
          const res = await p.fetch(path, { ...init, token: client.token });
          const text = await res.text();
          assert.equal(res.status, 400, `${label}: ${text}`);
          assert.equal(JSON.parse(text).code, 'PGRST100', label);
          if (tooLarge.includes(n)) assert.match(JSON.parse(text).message, /zu groß/, label);
          assertNothingInternal(text, label);
        }
        const [path, init] = request(String(MAX_ROW_NUMBER));
        const largest = await p.fetch(path, { ...init, token: client.token });
        // The largest offset is a page beyond the rows (416 where they are counted or one is asked for), never an error of the gateway.
        assert.ok([200, 206, 406, 416].includes(largest.status), `${where} = ${MAX_ROW_NUMBER}: ${largest.status}`);
        assertNothingInternal(await largest.text(), `${where} = ${MAX_ROW_NUMBER}`);
      }
    });

    it('answers a statement cancelled under it (as by a statement timeout) with 503 and Retry-After', { skip: backend.kind !== 'postgres' && 'PGlite has one session: nothing else can cancel its statement' }, async () => {
      const { orderId: assigned } = await orderAt(p.db, 'assigned', { client: client.id, driver: driver.id });
      const photo = `${assigned}/pickup-${randomUUID()}.jpg`;
      // Each request waits for a lock another transaction holds, until its statement is cancelled.
      const cases: [string, (tx: Queryable) => Promise<unknown>, () => Promise<Response>][] = [
        [
          'a REST update',
          (tx) => tx.query('select 1 from public.profiles where id = $1 for update', [client.id]),
          () => p.fetch(`/rest/v1/profiles?id=eq.${client.id}`, { method: 'PATCH', token: client.token, headers: { 'content-type': 'application/json' }, body: '{"bio":"Warte"}' }),
        ],
        [
          'a photo upload',
          (tx) => tx.query("insert into storage.objects (bucket_id, name) values ('protocol-photos', $1)", [photo]),
          () => p.fetch(`/storage/v1/object/protocol-photos/${photo}`, { method: 'POST', token: driver.token, headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff]) }),
        ],
      ];
      for (const [label, hold, send] of cases) {
        const answer = await p.db.transaction(async (tx) => {
          await hold(tx);
          const pending = send();
          for (let i = 0; ; i++) {
            const waiting = await p.db.query<{ pid: number }>("select pid from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'");
            if (waiting.rows[0]) {
              await p.db.query('select pg_cancel_backend($1)', [waiting.rows[0].pid]);
              break;
            }
            assert.ok(i < 200, `${label}: the request never waited`);
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          return pending;
        });
        const text = await answer.text();
        assert.equal(answer.status, 503, `${label}: ${text}`);
        assert.equal(answer.headers.get('retry-after'), '2', label);
        assertNothingInternal(text, label);
      }
    });

    it("answers a failure of the gateway's own SQL with a bare 500 and logs its cause", async (t) => {
      const logged = t.mock.method(console, 'error', () => {});
      // Without the function the gateway's checked statements call, they fail in the database.
      const broken = await startRestStorageHarness(backend);
      try {
        await broken.db.exec('drop function platform.checked_count(integer, boolean, integer, bigint)');
        const user = await broken.user({ role: 'client' });
        const res = await broken.fetch('/rest/v1/orders?select=id', { token: user.token, headers: { prefer: 'count=exact' } });
        await assertErrorShape(res, 500, 'PGRST000', 'a missing function of the gateway');
        assert.ok(
          logged.mock.calls.some((call) => /42883.*checked_count/.test(String(call.arguments[0]))),
          'the cause is logged',
        );
      } finally {
        await broken.close();
      }
    });
  });
}
