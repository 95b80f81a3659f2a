import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isAuthApiError, type SupabaseClient } from '@supabase/supabase-js';

import { platformBackends, startSuitePlatform, type SuitePlatform } from '../suite-platform';

const PASSWORD = 'Abcdefghi1';
const NEW_PASSWORD = 'Neuespasswort2';
const HOUR = 3_600_000;
let counter = 0;
const newEmail = () => `reset${++counter}.${process.pid}@test.example`;

/** Posts a form to the companion as a browser on its page would (no Origin: same site). */
function postForm(p: SuitePlatform, path: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${p.webUrl}${path}`, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });
}

for (const backend of platformBackends()) {
  describe(`password reset and account mails on ${backend.name}`, () => {
    let p: SuitePlatform;
    let clock = Date.now();

    before(async () => {
      p = await startSuitePlatform({
        serverUrl: backend.databaseUrl,
        clock: () => new Date(clock),
        authLimits: { requestsPerIp: { limit: 10_000, windowMs: 60_000 }, mailsPerEmail: { limit: 3, windowMs: 60_000 } },
      });
    });
    after(() => p.close());

    /** A confirmed account with PASSWORD; its address. */
    async function account(): Promise<string> {
      const email = newEmail();
      assert.equal((await p.client().auth.signUp({ email, password: PASSWORD })).error, null);
      const [mail] = await p.mailsTo(email);
      await fetch(mail?.link ?? '', { redirect: 'manual' });
      return email;
    }

    async function signedIn(email: string, password = PASSWORD): Promise<SupabaseClient> {
      const sb = p.client();
      const { error } = await sb.auth.signInWithPassword({ email, password });
      assert.equal(error, null, `${email} signs in`);
      return sb;
    }

    /** Asks for a reset on the companion's page; the page's text. */
    async function requestReset(email: string): Promise<string> {
      const res = await postForm(p, '/passwort-vergessen', { email });
      assert.equal(res.status, 200);
      return res.text();
    }

    /** The reset link of the newest mail to the address. */
    async function resetLink(email: string): Promise<URL> {
      const [mail] = await p.mailsTo(email);
      assert.equal(mail?.subject, 'Neues Passwort für Orvanik');
      return new URL(mail.link ?? '');
    }

    function setPassword(link: URL, password: string, repeat = password): Promise<Response> {
      return postForm(p, '/passwort-neu', { token_hash: link.searchParams.get('token_hash') ?? '', password, repeat });
    }

    it('answers a known and an unknown address alike, and mails only the known one', async () => {
      const known = await account();
      const unknown = newEmail();
      const [a, b] = [await requestReset(known), await requestReset(unknown)];
      assert.equal(a, b);
      assert.match(a, /Wenn es zu dieser Adresse ein Orvanik-Konto gibt/);
      assert.equal((await p.mailsTo(unknown)).length, 0);
      const link = await resetLink(known);
      assert.equal(`${link.origin}${link.pathname}`, `${p.webUrl}/passwort-neu`);
      assert.equal(link.searchParams.get('type'), 'recovery');

      // The same through the client library's own call, as the app or a hosted page would make it.
      const sb = p.client();
      assert.equal((await sb.auth.resetPasswordForEmail(unknown)).error, null);
      assert.equal((await sb.auth.resetPasswordForEmail(known)).error, null);
      assert.equal((await p.mailsTo(known)).length, 3, 'the confirmation and two reset mails');
    });

    it('sets the new password once, ends every session of the account, and leaves a weak password out', async () => {
      const email = await account();
      const phone = await signedIn(email);
      const { data: before } = await phone.auth.getSession();
      await requestReset(email);
      const link = await resetLink(email);

      const form = await fetch(link);
      assert.equal(form.status, 200);
      assert.match(await form.text(), /Neues Passwort/);

      const weak = await setPassword(link, 'kurz');
      assert.equal(weak.status, 400);
      assert.match(await weak.text(), /Mindestens 10 Zeichen/);
      const mismatch = await setPassword(link, NEW_PASSWORD, `${NEW_PASSWORD}x`);
      assert.match(await mismatch.text(), /stimmen nicht überein/);

      const done = await setPassword(link, NEW_PASSWORD);
      assert.equal(done.status, 200, 'a refused password did not use the link up');
      assert.match(await done.text(), /Passwort geändert/);

      const again = await setPassword(link, 'Nochanders3');
      assert.match(await again.text(), /Link ungültig/, 'the link works once');

      const refresh = await phone.auth.refreshSession({ refresh_token: before.session?.refresh_token ?? '' });
      assert.ok(isAuthApiError(refresh.error), 'the refresh token of the other session is revoked');
      const read = await phone.from('profiles').select('id');
      assert.ok(read.error, 'the access token issued before the reset is refused');

      const old = await p.client().auth.signInWithPassword({ email, password: PASSWORD });
      assert.equal(old.error?.code, 'invalid_credentials');
      await signedIn(email, NEW_PASSWORD);
    });

    it('refuses a link after an hour and one that a newer request replaced', async () => {
      const email = await account();
      await requestReset(email);
      const first = await resetLink(email);
      await requestReset(email);
      const second = await resetLink(email);
      assert.match(await (await setPassword(first, NEW_PASSWORD)).text(), /Link ungültig/, 'only the newest link works');

      clock += HOUR + 1000;
      try {
        assert.match(await (await setPassword(second, NEW_PASSWORD)).text(), /Link ungültig/, 'not after an hour');
      } finally {
        clock = Date.now();
      }
      await signedIn(email);
    });

    it('speaks the client library protocol: verifyOtp with the token hash, then updateUser', async () => {
      const email = await account();
      const sb = p.client();
      assert.equal((await sb.auth.resetPasswordForEmail(email)).error, null);
      const token = (await resetLink(email)).searchParams.get('token_hash') ?? '';
      const verified = await sb.auth.verifyOtp({ token_hash: token, type: 'recovery' });
      assert.equal(verified.error, null);
      assert.equal(verified.data.user?.email, email);

      const same = await sb.auth.updateUser({ password: PASSWORD });
      assert.equal(same.error?.code, 'same_password');
      const weak = await sb.auth.updateUser({ password: 'abcdefghij' });
      assert.equal(weak.error?.code, 'weak_password');
      assert.equal((await sb.auth.updateUser({ password: NEW_PASSWORD })).error, null);
      await signedIn(email, NEW_PASSWORD);

      const reused = await p.client().auth.verifyOtp({ token_hash: token, type: 'recovery' });
      assert.equal(reused.error?.code, 'otp_expired');
    });

    it('resends the confirmation link of an unconfirmed account only, and throttles each kind of mail per address', async () => {
      const sb = p.client();
      const email = newEmail();
      assert.equal((await sb.auth.signUp({ email, password: PASSWORD })).error, null);
      assert.equal((await sb.auth.resend({ type: 'signup', email })).error, null);
      const mails = await p.mailsTo(email);
      assert.equal(mails.length, 2);
      assert.notEqual(mails[0]?.link, mails[1]?.link);
      const stale = await fetch(mails[1]?.link ?? '', { redirect: 'manual' });
      assert.match(stale.headers.get('Location') ?? '', /otp_expired/, 'the resent link replaces the first');
      assert.equal((await fetch(mails[0]?.link ?? '', { redirect: 'manual' })).status, 303);

      assert.equal((await sb.auth.resend({ type: 'signup', email })).error, null, 'a confirmed address gets the same answer');
      assert.equal((await sb.auth.resend({ type: 'signup', email: newEmail() })).error, null);
      assert.equal((await p.mailsTo(email)).length, 2, 'but no mail');

      const throttled = await sb.auth.resend({ type: 'signup', email });
      assert.equal(throttled.error?.status, 429);
      assert.equal(throttled.error?.code, 'over_email_send_rate_limit');
      // Reset mails count for themselves, so a reset right after the sign-up still goes out.
      for (let i = 0; i < 3; i += 1) assert.equal((await postForm(p, '/passwort-vergessen', { email })).status, 200);
      const page = await postForm(p, '/passwort-vergessen', { email });
      assert.equal(page.status, 429);
      assert.match(await page.text(), /Zu viele Anfragen/);
      assert.equal((await p.mailsTo(email)).filter((m) => m.subject === 'Neues Passwort für Orvanik').length, 3);
    });
  });
}
