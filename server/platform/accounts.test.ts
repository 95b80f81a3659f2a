import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';

import { openPostgres, type Db } from '@/server/db';
import { orderInput } from '@/supabase/tests/harness';
import { nodeClientOptions } from '@/testing/node-client';

import { ACCOUNT_REFUSAL_TEXT, type AccountRefusal } from './accounts';
import { assertNothingInternal } from './no-internals';
import { platformBackends, startSuitePlatform, type SuitePlatform } from './suite-platform';

const PASSWORD = 'Abcdefghi1';
const NEW_PASSWORD = 'Neues-Passwort-2';
let counter = 0;

/** Polls until check holds; fails after `ms`, well within the life of a cached account state (5 s). */
async function within<T>(ms: number, what: string, check: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) assert.fail(`not within ${ms} ms: ${what}`);
    await sleep(20);
  }
}

/** A signed-in driver: the app's session, the web area's cookie, and a channel open on an order he can see. */
type Person = {
  id: string;
  email: string;
  token: string;
  refreshToken: string;
  cookie: string;
  channel: { statuses: string[]; system: { status?: unknown; message?: unknown }[]; handle: RealtimeChannel };
};

for (const backend of platformBackends()) {
  describe(`ended accounts on ${backend.name}`, { timeout: 120_000 }, () => {
    let p: SuitePlatform;
    let admin: SupabaseClient;
    let sql: Db | undefined;
    let orderId: string;
    const clients: SupabaseClient[] = [];

    const client = () => {
      const sb = p.client();
      clients.push(sb);
      return sb;
    };

    async function signUp(role: 'client' | 'driver'): Promise<{ sb: SupabaseClient; id: string; email: string; token: string; refreshToken: string }> {
      const email = `konto${++counter}.${process.pid}@test.example`;
      const sb = client();
      assert.equal((await sb.auth.signUp({ email, password: PASSWORD, options: { data: { role, full_name: `Person ${counter}` } } })).error, null);
      const [mail] = await p.mailsTo(email);
      assert.equal((await fetch(mail?.link ?? '', { redirect: 'manual' })).status, 303);
      const { data, error } = await sb.auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(error, null);
      assert.ok(data.session);
      return { sb, id: data.session.user.id, email, token: data.session.access_token, refreshToken: data.session.refresh_token };
    }

    async function person(): Promise<Person> {
      const { sb, id, email, token, refreshToken } = await signUp('driver');
      const web = await fetch(`${p.webUrl}/app/anmelden`, {
        method: 'POST',
        redirect: 'manual',
        headers: { Origin: p.webUrl },
        body: new URLSearchParams({ email, password: PASSWORD, next: '/app' }),
      });
      assert.equal(web.status, 303);
      const cookie = web.headers.getSetCookie().find((c) => c.startsWith('orvanik_web='))?.split(';')[0] ?? '';
      const channel: Person['channel'] = { statuses: [], system: [], handle: sb.channel(`chat:${orderId}`) };
      channel.handle
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${orderId}` }, () => {})
        .on('system', {}, (payload) => channel.system.push(payload as Person['channel']['system'][number]))
        .subscribe((status) => channel.statuses.push(status));
      await within(5000, 'the channel to be joined', async () => (channel.statuses.includes('SUBSCRIBED') ? true : undefined));
      return { id, email, token, refreshToken, cookie, channel };
    }

    before(async () => {
      p = await startSuitePlatform({ serverUrl: backend.databaseUrl, workers: backend.databaseUrl ? 2 : 1 });
      admin = createClient(p.supabaseUrl, p.serviceKey, nodeClientOptions());
      if (p.databaseUrl) sql = openPostgres(p.databaseUrl, 2);
      // An open order of a client who stays: every driver sees it on the board, and may watch its chat.
      const owner = await signUp('client');
      const { data, error } = await owner.sb.from('orders').insert(orderInput()).select('id').single();
      assert.equal(error, null);
      orderId = String(data?.id);
    });
    after(async () => {
      await Promise.all(clients.map((sb) => sb.removeAllChannels()));
      await sql?.close();
      await p.close();
    });

    /** Every path that takes an access token, as the person's devices use it; true when it let the token through. */
    function paths(who: Person): [string, () => Promise<boolean>][] {
      const bearer = { apikey: p.anonKey, Authorization: `Bearer ${who.token}` };
      const call = async (path: string, init: RequestInit = {}) => {
        const res = await fetch(`${p.supabaseUrl}${path}`, { ...init, headers: { ...bearer, 'Content-Type': 'application/json', ...init.headers } });
        const text = await res.text();
        assertNothingInternal(text, path);
        return { status: res.status, text };
      };
      const api = async (path: string, init: RequestInit = {}) => (await call(path, init)).status;
      const page = async (path: string) => {
        const res = await fetch(`${p.webUrl}${path}`, { redirect: 'manual', headers: { Cookie: who.cookie } });
        await res.text();
        // A refused viewer is sent to the sign-in form.
        return !(res.status === 303 && (res.headers.get('Location') ?? '').startsWith('/app/anmelden'));
      };
      return [
        ['REST read', async () => (await api('/rest/v1/orders?select=id')) !== 401],
        ['REST write', async () => (await api('/rest/v1/rides', { method: 'POST', body: '{}' })) !== 401],
        ['function call', async () => (await api('/rest/v1/rpc/withdraw_application', { method: 'POST', body: JSON.stringify({ p_order: orderId }) })) !== 401],
        ['photo upload', async () => (await api(`/storage/v1/object/protocol-photos/${orderId}/pickup-x.jpg`, { method: 'POST', body: '\xff\xd8\xff', headers: { 'Content-Type': 'image/jpeg' } })) !== 401],
        ['photo download', async () => (await api(`/storage/v1/object/protocol-photos/${orderId}/pickup-x.jpg`)) !== 401],
        ['signed photo URL', async () => (await api(`/storage/v1/object/sign/protocol-photos/${orderId}/pickup-x.jpg`, { method: 'POST', body: '{"expiresIn":60}' })) !== 401],
        ['current user', async () => (await api('/auth/v1/user')) === 200],
        ['refresh', async () => {
          const { status, text } = await call('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: who.refreshToken }) });
          // Refresh tokens rotate: the next try needs the new one.
          if (status === 200) who.refreshToken = (JSON.parse(text) as { refresh_token: string }).refresh_token;
          return status === 200;
        }],
        ['place search', async () => (await fetch(`${p.webUrl}/api/geo?q=Kassel`, { headers: { Authorization: `Bearer ${who.token}` } })).status === 200],
        ['web area', () => page('/app')],
        ['web order view', () => page(`/app/auftrag/${orderId}`)],
        ['protocol document', () => page(`/app/auftrag/${orderId}/protokoll/pickup.pdf`)],
        ['realtime join', async () => {
          const sb = createClient(p.supabaseUrl, p.anonKey, nodeClientOptions());
          clients.push(sb);
          await sb.realtime.setAuth(who.token);
          const statuses: string[] = [];
          sb.channel(`chat:${orderId}:again`)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${orderId}` }, () => {})
            .subscribe((status) => statuses.push(status));
          const first = await within(5000, 'the join reply', async () => statuses[0]);
          await sb.removeAllChannels();
          return first === 'SUBSCRIBED';
        }],
      ];
    }

    /** The operator's ways of ending an account, each with what its tokens are then refused with. */
    const endings: [string, (who: Person) => Promise<void>, AccountRefusal][] = [
      ['deleted', async (who) => assert.equal((await admin.auth.admin.deleteUser(who.id)).error, null), 'user_not_found'],
      ['soft-deleted', async (who) => assert.equal((await admin.auth.admin.deleteUser(who.id, true)).error, null), 'user_not_found'],
      ['banned', async (who) => assert.equal((await admin.auth.admin.updateUserById(who.id, { ban_duration: '24h' })).error, null), 'user_banned'],
      ['given a new password', async (who) => assert.equal((await admin.auth.admin.updateUserById(who.id, { password: NEW_PASSWORD })).error, null), 'session_ended'],
    ];
    if (backend.databaseUrl) {
      // The database is the authority: the same, written straight into it by the operator.
      endings.push(['banned in SQL', async (who) => void (await sql?.query("update auth.users set banned_until = now() + interval '1 day' where id = $1", [who.id])), 'user_banned']);
    }

    for (const [ending, end, refusal] of endings) {
      it(`refuses every token of an account ${ending}, on every path, and closes its open channel`, async () => {
        const who = await person();
        for (const [path, passes] of paths(who)) assert.equal(await passes(), true, `${path} before`);

        await end(who);
        const started = Date.now();
        await within(2000, 'the open channel to be closed', async () => (who.channel.statuses.includes('CLOSED') ? true : undefined));
        assert.ok(who.channel.system.some((m) => m.status === 'error' && m.message === ACCOUNT_REFUSAL_TEXT[refusal]), JSON.stringify(who.channel.system));
        for (const [path, passes] of paths(who)) {
          await within(2000, `${path} to refuse the token`, async () => ((await passes()) ? undefined : true));
        }
        const rest = await fetch(`${p.supabaseUrl}/rest/v1/orders?select=id`, { headers: { apikey: p.anonKey, Authorization: `Bearer ${who.token}` } });
        assert.deepEqual(await rest.json(), { code: 'PGRST301', message: ACCOUNT_REFUSAL_TEXT[refusal], details: null, hint: null });
        assert.ok(Date.now() - started < 5000);

        if (ending === 'given a new password') {
          // The new password opens a new session at once, in the same second as the change.
          const again = client();
          const { data, error } = await again.auth.signInWithPassword({ email: who.email, password: NEW_PASSWORD });
          assert.equal(error, null);
          const { error: readError } = await again.from('orders').select('id').eq('id', orderId);
          assert.equal(readError, null, `a session of the new password: ${data.session?.access_token.slice(0, 10)}`);
        }
      });
    }

    it('lets a banned account back in once the ban is lifted', async () => {
      const who = await person();
      assert.equal((await admin.auth.admin.updateUserById(who.id, { ban_duration: '24h' })).error, null);
      const bearer = { apikey: p.anonKey, Authorization: `Bearer ${who.token}` };
      await within(2000, 'the ban', async () => ((await fetch(`${p.supabaseUrl}/rest/v1/orders?select=id`, { headers: bearer })).status === 401 ? true : undefined));
      const web = await fetch(`${p.webUrl}/app/anmelden`, {
        method: 'POST',
        headers: { Origin: p.webUrl },
        body: new URLSearchParams({ email: who.email, password: PASSWORD, next: '/app' }),
      });
      assert.equal(web.status, 403);
      assert.match(await web.text(), /Dieses Konto ist gesperrt\./);
      assert.equal((await admin.auth.admin.updateUserById(who.id, { ban_duration: 'none' })).error, null);
      await within(2000, 'the lifted ban', async () => ((await fetch(`${p.supabaseUrl}/rest/v1/orders?select=id`, { headers: bearer })).status === 200 ? true : undefined));
    });

    it('keeps the admin API to the service key and its numbers within bounds', async () => {
      const who = await signUp('driver');
      const asUser = await fetch(`${p.supabaseUrl}/auth/v1/admin/users/${who.id}`, {
        method: 'PUT',
        headers: { apikey: p.anonKey, Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
        body: '{"ban_duration":"24h"}',
      });
      assert.deepEqual([asUser.status, (await asUser.json()).code], [403, 'not_admin']);
      for (const duration of ['876001h', '99999999999h', '-1h', '1.5h', '1d', '', '0s', 'forever', '1000h'.repeat(1000)]) {
        const { error } = await admin.auth.admin.updateUserById(who.id, { ban_duration: duration });
        assert.equal(error?.status, 400, duration.slice(0, 20));
      }
      const weak = await admin.auth.admin.updateUserById(who.id, { password: 'kurz' });
      assert.equal(weak.error?.code, 'weak_password');
      const other = await admin.auth.admin.updateUserById(who.id, { email: 'neu@test.example' });
      assert.equal(other.error?.status, 400, 'only password and ban can be changed');
      assert.equal((await who.sb.from('orders').select('id').limit(1)).error, null, 'none of it changed the account');
    });
  });
}
