import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { isAuthApiError, isAuthWeakPasswordError, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';

import { signAccessToken } from '../jwt';
import { assertNothingInternal } from '../no-internals';
import { DEFAULT_AUTH_LIMITS } from './service';
import type { Secrets } from '../secrets';
import { platformBackends, startSuitePlatform, type SuitePlatform } from '../suite-platform';

const PASSWORD = 'Abcdefghi1';
let counter = 0;
const newEmail = () => `person${++counter}.${process.pid}@test.example`;

function fragment(location: string): URLSearchParams {
  return new URLSearchParams(new URL(location).hash.slice(1));
}

/** Signs a new address up and follows its confirmation link; returns the address. */
async function confirmedUser(p: SuitePlatform, sb: SupabaseClient): Promise<string> {
  const email = newEmail();
  const { error } = await sb.auth.signUp({ email, password: PASSWORD });
  assert.equal(error, null);
  const [mail] = await p.mailsTo(email);
  assert.ok(mail?.link);
  const res = await fetch(mail.link, { redirect: 'manual' });
  assert.equal(res.status, 303);
  return email;
}

for (const backend of platformBackends()) {
  describe(`auth on ${backend.name}`, () => {
    let p: SuitePlatform;
    let secrets: Secrets;

    before(async () => {
      p = await startSuitePlatform({
        serverUrl: backend.databaseUrl,
        // The throttling per client address has a suite of its own; here every call comes from 127.0.0.1.
        authLimits: { requestsPerIp: { limit: 10_000, windowMs: 60_000 }, mailsPerEmail: { limit: 2, windowMs: 60_000 } },
      });
      secrets = JSON.parse(readFileSync(join(p.dataDir, 'secrets.json'), 'utf8')) as Secrets;
    });
    after(() => p.close());

    const call = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
      fetch(`${p.supabaseUrl}/auth/v1${path}`, {
        ...init,
        headers: { apikey: p.anonKey, 'Content-Type': 'application/json', ...init.headers },
      });

    it('runs an account from sign-up through confirmation, sign-in, refresh and sign-out', async () => {
      const sb = p.client();
      const email = newEmail();
      const confirmPage = `${p.webUrl}/auth/confirm?next=/app`;
      const signUp = await sb.auth.signUp({
        email: `  ${email.toUpperCase()} `,
        password: PASSWORD,
        options: {
          data: { role: 'client', full_name: 'Erika Muster', company_name: 'Muster GmbH' },
          emailRedirectTo: confirmPage,
        },
      });
      assert.equal(signUp.error, null);
      assert.equal(signUp.data.session, null, 'no session before the address is confirmed');
      assert.equal(signUp.data.user?.email, email);
      assert.equal(signUp.data.user?.email_confirmed_at, null);
      assert.deepEqual(signUp.data.user?.user_metadata, { role: 'client', full_name: 'Erika Muster', company_name: 'Muster GmbH' });
      assert.equal(signUp.data.user?.identities?.length, 1, 'a new account, not the marker of a taken address');

      const early = await sb.auth.signInWithPassword({ email, password: PASSWORD });
      assert.ok(isAuthApiError(early.error));
      assert.equal(early.error.code, 'email_not_confirmed');
      assert.equal(early.error.status, 400);

      const [mail] = await p.mailsTo(email);
      const link = mail?.link ?? '';
      assert.ok(link.startsWith(`${p.supabaseUrl}/auth/v1/verify?`), link);
      assert.match(mail?.text ?? '', /Erika Muster/);
      assert.ok(p.logs.some((line) => line.includes(email) && line.includes(link)), 'the mail is logged');

      const probe = await fetch(link, { method: 'HEAD', redirect: 'manual' });
      assert.equal(probe.status, 200, "a link checker's HEAD does not use the link up");
      const confirmed = await fetch(link, { redirect: 'manual' });
      assert.equal(confirmed.status, 303);
      const location = confirmed.headers.get('Location') ?? '';
      assert.ok(location.startsWith(`${confirmPage}#`), location);
      const landed = fragment(location);
      assert.equal(landed.get('token_type'), 'bearer');
      assert.equal(landed.get('type'), 'signup');
      assert.equal(landed.get('expires_in'), '3600');
      const page = await fetch(location);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /E-Mail-Adresse bestätigt/);
      const fromLink = await sb.auth.getUser(landed.get('access_token') ?? '');
      assert.equal(fromLink.data.user?.email, email, 'the session in the fragment is a live one');

      const again = await fetch(link, { redirect: 'manual' });
      const refused = new URL(again.headers.get('Location') ?? '');
      assert.equal(refused.searchParams.get('error_code'), 'otp_expired', 'a link confirms once');
      assert.equal(fragment(refused.toString()).get('error_code'), 'otp_expired');
      const failedPage = await fetch(refused);
      assert.equal(failedPage.status, 400);
      assert.match(await failedPage.text(), /Bestätigung nicht möglich/);

      const signIn = await sb.auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(signIn.error, null);
      const first = signIn.data.session;
      assert.ok(first);
      assert.equal(first.expires_in, 3600);
      assert.ok(signIn.data.user?.email_confirmed_at);

      const me = await sb.auth.getUser();
      assert.equal(me.data.user?.id, signIn.data.user?.id);
      const profile = await sb.from('profiles').select('role, full_name, company_name').eq('id', me.data.user?.id ?? '').single();
      assert.deepEqual(profile.data, { role: 'client', full_name: 'Erika Muster', company_name: 'Muster GmbH' });

      const refreshed = await sb.auth.refreshSession();
      assert.equal(refreshed.error, null);
      const second = refreshed.data.session;
      assert.ok(second);
      assert.notEqual(second.refresh_token, first.refresh_token, 'refresh tokens rotate');
      assert.equal((await sb.auth.getUser(second.access_token)).data.user?.email, email);

      // The old token once more: a leaked copy. The whole session ends, the current token with it.
      const reuse = await call('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: first.refresh_token }),
      });
      assert.equal(reuse.status, 400);
      assert.equal((await reuse.json()).code, 'refresh_token_already_used');
      const current = await call('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: second.refresh_token }),
      });
      assert.equal((await current.json()).code, 'refresh_token_not_found');

      const other = p.client();
      const next = await other.auth.signInWithPassword({ email, password: PASSWORD });
      assert.ok(next.data.session);
      assert.equal((await other.auth.signOut()).error, null);
      const dead = await call('/token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify({ refresh_token: next.data.session.refresh_token }),
      });
      assert.equal((await dead.json()).code, 'refresh_token_not_found', 'sign-out kills the refresh token');
      const gone = await call('/user', { headers: { Authorization: `Bearer ${next.data.session.access_token}` } });
      assert.equal(gone.status, 403);
      assert.equal((await gone.json()).code, 'session_not_found');
    });

    it('signs out one session, the others or all of them', async () => {
      const email = await confirmedUser(p, p.client());
      const sessions = await Promise.all(
        [1, 2, 3].map(async () => {
          const sb = p.client();
          const { data } = await sb.auth.signInWithPassword({ email, password: PASSWORD });
          assert.ok(data.session);
          return { sb, session: data.session };
        }),
      );
      const [a, b, c] = sessions as [(typeof sessions)[number], (typeof sessions)[number], (typeof sessions)[number]];
      const alive = async (s: typeof a) =>
        (await call('/user', { headers: { Authorization: `Bearer ${s.session.access_token}` } })).status === 200;

      await call('/logout?scope=others', { method: 'POST', headers: { Authorization: `Bearer ${a.session.access_token}` } });
      assert.deepEqual([await alive(a), await alive(b), await alive(c)], [true, false, false]);

      const again = p.client();
      const { data } = await again.auth.signInWithPassword({ email, password: PASSWORD });
      assert.ok(data.session);
      const d = { sb: again, session: data.session };
      const local = await call('/logout?scope=local', { method: 'POST', headers: { Authorization: `Bearer ${a.session.access_token}` } });
      assert.equal(local.status, 204);
      assert.deepEqual([await alive(a), await alive(d)], [false, true]);
      await call('/logout', { method: 'POST', headers: { Authorization: `Bearer ${d.session.access_token}` } });
      assert.equal(await alive(d), false);
    });

    it('refuses weak passwords with the reasons, before creating anything', async () => {
      const cases: [string, string[]][] = [
        ['Abcdef1', ['length']],
        ['abcdefghij1', ['characters']],
        ['ABCDEFGHIJ1', ['characters']],
        ['Abcdefghijk', ['characters']],
        ['kurz', ['characters', 'length']],
        [`Ab1${'x'.repeat(70)}`, ['length']],
        // 71 characters but 78 bytes: bcrypt would silently ignore the end of it.
        [`Ab1${'ü'.repeat(7)}${'x'.repeat(61)}`, ['length']],
      ];
      const sb = p.client();
      for (const [password, reasons] of cases) {
        const email = newEmail();
        const { data, error } = await sb.auth.signUp({ email, password });
        assert.ok(isAuthWeakPasswordError(error), password);
        assert.equal(error.status, 422);
        assert.equal(error.code, 'weak_password');
        assert.deepEqual([...error.reasons].sort(), reasons, password);
        assert.equal(data.user, null);
        assert.deepEqual(await p.mailsTo(email), [], 'no mail for a refused sign-up');
      }
    });

    it('answers an address that is taken with user_already_exists, a wrong password like an unknown address', async () => {
      const sb = p.client();
      const email = await confirmedUser(p, sb);
      const taken = await sb.auth.signUp({ email, password: PASSWORD });
      assert.ok(isAuthApiError(taken.error));
      assert.equal(taken.error.status, 422);
      assert.equal(taken.error.code, 'user_already_exists');

      for (const [who, address, password] of [
        ['wrong password', email, 'Falsch12345'],
        ['unknown address', newEmail(), PASSWORD],
      ]) {
        const { data, error } = await sb.auth.signInWithPassword({ email: address ?? '', password: password ?? '' });
        assert.ok(isAuthApiError(error), who);
        assert.equal(error.status, 400, who);
        assert.equal(error.code, 'invalid_credentials', who);
        assert.equal(data.session, null, who);
      }
    });

    it('keeps one account per address whatever its Unicode spelling, case or domain form', async () => {
      const sb = p.client();
      const composed = `jürgen.${++counter}@bäckerei-${process.pid}.example`;
      const spellings = [
        composed.normalize('NFD'),
        composed.toUpperCase(),
        `  ${composed.replace(/@.*$/, '')}@${new URL(`http://bäckerei-${process.pid}.example`).hostname}  `,
      ];
      const { data, error } = await sb.auth.signUp({ email: composed, password: PASSWORD });
      assert.equal(error, null);
      const [mail] = await p.mailsTo(composed.normalize('NFD'));
      assert.ok(mail?.link, 'the mailbox finds the mail under another spelling');
      assert.equal((await fetch(mail.link, { redirect: 'manual' })).status, 303);
      for (const email of spellings) {
        const again = await sb.auth.signUp({ email, password: PASSWORD });
        assert.equal(again.error?.code, 'user_already_exists', email);
        const signIn = await sb.auth.signInWithPassword({ email, password: PASSWORD });
        assert.equal(signIn.data.user?.id, data.user?.id, email);
        assert.equal(signIn.data.user?.email, composed);
      }
    });

    it('leads confirmation links only to the companion and the app, never elsewhere', async () => {
      const sb = p.client();
      const email = newEmail();
      await sb.auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: 'https://evil.example/steal' } });
      const [mail] = await p.mailsTo(email);
      const link = new URL(mail?.link ?? '');
      assert.equal(link.searchParams.get('redirect_to'), `${p.webUrl}/auth/confirm?next=/app`);

      // Whoever edits the link in the mail gets the same answer.
      link.searchParams.set('redirect_to', 'https://evil.example/steal');
      const res = await fetch(link, { redirect: 'manual' });
      const location = res.headers.get('Location') ?? '';
      assert.ok(location.startsWith(`${p.webUrl}/auth/confirm?next=/app#access_token=`), location);

      const app = newEmail();
      await sb.auth.signUp({ email: app, password: PASSWORD, options: { emailRedirectTo: 'http://localhost:8081/willkommen' } });
      const [appMail] = await p.mailsTo(app);
      assert.equal(new URL(appMail?.link ?? '').searchParams.get('redirect_to'), 'http://localhost:8081/willkommen');
    });

    it('refuses a link with a wrong token, with the error in query and fragment', async () => {
      const sb = p.client();
      const email = newEmail();
      await sb.auth.signUp({ email, password: PASSWORD });
      const [mail] = await p.mailsTo(email);
      const tampered = new URL(mail?.link ?? '');
      tampered.searchParams.set('token', 'not-the-token');
      const location = (await fetch(tampered, { redirect: 'manual' })).headers.get('Location') ?? '';
      assert.equal(new URL(location).searchParams.get('error'), 'access_denied');
      assert.equal(fragment(location).get('error_description'), 'Email link is invalid or has expired');
      const signIn = await sb.auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(signIn.error?.code, 'email_not_confirmed', 'a wrong token confirms nothing');
    });

    it('throttles sign-in attempts per address and confirmation mails per address', async () => {
      const sb = p.client();
      const email = await confirmedUser(p, sb);
      const codes: (string | undefined)[] = [];
      for (let i = 0; i < 11; i++) {
        const { error } = await sb.auth.signInWithPassword({ email, password: 'Falsch12345' });
        codes.push(error?.code);
      }
      assert.deepEqual(codes.slice(0, 10), Array(10).fill('invalid_credentials'));
      assert.equal(codes[10], 'over_request_rate_limit');
      const right = await sb.auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(right.error?.status, 429, 'the right password does not lift the limit either');

      const unconfirmed = newEmail();
      for (let i = 0; i < 2; i++) assert.equal((await sb.auth.signUp({ email: unconfirmed, password: PASSWORD })).error, null);
      const third = await sb.auth.signUp({ email: unconfirmed, password: PASSWORD });
      assert.equal(third.error?.status, 429);
      assert.equal(third.error?.code, 'over_email_send_rate_limit');
      assert.equal((await p.mailsTo(unconfirmed)).length, 2);
    });

    it("throttles the refreshes of one session, not those of the account's other sessions", async () => {
      const email = await confirmedUser(p, p.client());
      const refresh = async (token: string) => {
        const res = await call('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: token }) });
        const body = (await res.json()) as { refresh_token?: string; code?: string };
        return { status: res.status, next: body.refresh_token, code: body.code, retryAfter: res.headers.get('Retry-After') };
      };
      const signIn = async () => (await p.client().auth.signInWithPassword({ email, password: PASSWORD })).data.session?.refresh_token ?? '';
      let token = await signIn();
      const { limit } = DEFAULT_AUTH_LIMITS.refreshesPerSession;
      for (let i = 0; i < limit; i++) {
        const done = await refresh(token);
        assert.equal(done.status, 200, `refresh ${i + 1}`);
        token = done.next ?? '';
      }
      const throttled = await refresh(token);
      assert.deepEqual([throttled.status, throttled.code], [429, 'over_request_rate_limit']);
      assert.ok(Number(throttled.retryAfter) > 0);
      assert.equal((await refresh(await signIn())).status, 200, 'another session of the account');
    });

    it('answers a repeated sign-up of an unconfirmed address with a new link, keeping the first password', async () => {
      const sb = p.client();
      const email = newEmail();
      await sb.auth.signUp({ email, password: PASSWORD });
      const again = await sb.auth.signUp({ email, password: 'Anderes-Passwort-9' });
      assert.equal(again.error, null);
      const [newest, oldest] = await p.mailsTo(email);
      const old = await fetch(oldest?.link ?? '', { redirect: 'manual' });
      assert.equal(new URL(old.headers.get('Location') ?? '').searchParams.get('error_code'), 'otp_expired', 'the first link is replaced');
      const current = await fetch(newest?.link ?? '', { redirect: 'manual' });
      assert.match(current.headers.get('Location') ?? '', /#access_token=/);
      assert.equal((await sb.auth.signInWithPassword({ email, password: 'Anderes-Passwort-9' })).error?.code, 'invalid_credentials');
      assert.equal((await sb.auth.signInWithPassword({ email, password: PASSWORD })).error, null);
    });

    it('refuses bad requests with the auth error shape and keeps serving', async () => {
      const { token: other } = await signAccessToken('another-secret-of-at-least-32-characters!!', { id: randomUUID(), email: 'x@y.de' }, randomUUID());
      const { token: expired } = await signAccessToken(
        secrets.jwtSecret,
        { id: randomUUID(), email: 'x@y.de' },
        randomUUID(),
        Math.floor(Date.now() / 1000) - 7200,
      );
      const { token: noSession } = await signAccessToken(secrets.jwtSecret, { id: randomUUID(), email: 'x@y.de' }, randomUUID());
      const { token: notUuidSession } = await signAccessToken(secrets.jwtSecret, { id: 'not-a-uuid', email: 'x@y.de' }, 'x');
      const algNone = [
        Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url'),
        Buffer.from(JSON.stringify({ sub: randomUUID(), role: 'authenticated', aud: 'authenticated', exp: 9999999999 })).toString('base64url'),
        '',
      ].join('.');
      const hs512 = await new SignJWT({ role: 'authenticated' })
        .setProtectedHeader({ alg: 'HS512' })
        .setSubject(randomUUID())
        .setAudience('authenticated')
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(secrets.jwtSecret));
      const signup = (body: string, headers: Record<string, string> = {}) => ({ method: 'POST', body, headers });
      const user = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

      const cases: [string, string, RequestInit & { headers?: Record<string, string> }, number, string][] = [
        ['malformed JSON', '/signup', signup('{"email":'), 400, 'bad_json'],
        ['a JSON array', '/signup', signup('[1,2]'), 400, 'validation_failed'],
        ['no fields', '/signup', signup('{}'), 400, 'validation_failed'],
        ['no password', '/signup', signup(JSON.stringify({ email: newEmail() })), 400, 'validation_failed'],
        ['a number for the address', '/token?grant_type=password', signup('{"email":5,"password":"x"}'), 400, 'validation_failed'],
        ['no address at all', '/signup', signup(JSON.stringify({ email: 'kein-at', password: PASSWORD })), 400, 'validation_failed'],
        ["metadata that isn't an object", '/signup', signup(JSON.stringify({ email: newEmail(), password: PASSWORD, data: [1] })), 400, 'validation_failed'],
        ['a NUL in the metadata', '/signup', signup(JSON.stringify({ email: newEmail(), password: PASSWORD, data: { n: 'a\u0000b' } })), 400, 'validation_failed'],
        ['a lone surrogate in the metadata', '/signup', signup(`{"email":"${newEmail()}","password":"${PASSWORD}","data":{"n":"\\ud800"}}`), 400, 'validation_failed'],
        ['a huge body', '/signup', signup(JSON.stringify({ email: newEmail(), password: PASSWORD, data: { n: 'x'.repeat(100_000) } })), 413, 'request_too_large'],
        ['an unknown grant', '/token?grant_type=magic', signup('{}'), 400, 'unsupported_grant_type'],
        ['no refresh token', '/token?grant_type=refresh_token', signup('{}'), 400, 'validation_failed'],
        ['an unknown refresh token', '/token?grant_type=refresh_token', signup('{"refresh_token":"nope"}'), 400, 'refresh_token_not_found'],
        ['no API key', '/signup', signup('{}', { apikey: '' }), 401, 'no_api_key'],
        ['a wrong API key', '/signup', signup('{}', { apikey: 'sb_publishable_wrong' }), 401, 'invalid_api_key'],
        ['no token for /user', '/user', {}, 401, 'no_authorization'],
        ['a token of another secret', '/user', user(other), 403, 'bad_jwt'],
        ['an expired token', '/user', user(expired), 403, 'bad_jwt'],
        ['alg none', '/user', user(algNone), 403, 'bad_jwt'],
        ['HS512 instead of HS256', '/user', user(hs512), 403, 'bad_jwt'],
        ['the anon key as token', '/user', user(p.anonKey), 403, 'bad_jwt'],
        ['garbage as token', '/user', user('a.b.c'), 403, 'bad_jwt'],
        ['a signed token of no account', '/user', user(noSession), 403, 'user_not_found'],
        ['a signed token with ids that are no uuids', '/user', user(notUuidSession), 403, 'user_not_found'],
        ['an unknown sign-out scope', '/logout?scope=everything', { method: 'POST', ...user(noSession) }, 400, 'validation_failed'],
        ['an unknown path', '/nope', {}, 404, 'not_found'],
      ];
      for (const [name, path, init, status, code] of cases) {
        const res = await call(path, init);
        assert.equal(res.status, status, name);
        assert.equal(res.headers.get('X-Supabase-Api-Version'), '2024-01-01', name);
        const text = await res.text();
        const body = JSON.parse(text) as Record<string, unknown>;
        assert.equal(body.code, code, name);
        assert.equal(body.error_code, code, name);
        assert.equal(typeof body.message, 'string', name);
        assertNothingInternal(text, name);
      }

      const email = await confirmedUser(p, p.client());
      const { error } = await p.client().auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(error, null, 'still serving');
    });
  });
}

describe('auth throttling per client address', () => {
  let p: SuitePlatform;
  before(async () => {
    p = await startSuitePlatform({ authLimits: { requestsPerIp: { limit: 3, windowMs: 60_000 } } });
  });
  after(() => p.close());

  it('counts sign-ins and sign-ups of one address together and answers 429 with Retry-After', async () => {
    const sb = p.client();
    for (let i = 0; i < 3; i++) {
      const { error } = await sb.auth.signInWithPassword({ email: newEmail(), password: PASSWORD });
      assert.equal(error?.code, 'invalid_credentials');
    }
    const signUp = await sb.auth.signUp({ email: newEmail(), password: PASSWORD });
    assert.equal(signUp.error?.status, 429);
    assert.equal(signUp.error?.code, 'over_request_rate_limit');
    const res = await fetch(`${p.supabaseUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: p.anonKey },
      body: JSON.stringify({ email: newEmail(), password: PASSWORD }),
    });
    assert.equal(res.status, 429);
    const wait = Number(res.headers.get('Retry-After'));
    assert.ok(wait > 0 && wait <= 60, `Retry-After ${wait}`);
  });
});
