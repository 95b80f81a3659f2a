/*
 * Runs a seeded platform and checks over HTTP how document links are issued, opened, refused and
 * ended. The setup signs in as the demo client and finds one order that client may see and one
 * that belongs to somebody else; the tests ask for links with the client's access token and
 * present them as an address parameter, a cookie or a bearer token. The tests share one platform
 * and one session, so their order matters: the last one signs the client out, and anything needing
 * that session has to run before it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { documentLinkApiPath, orderWebPath, protocolPdfPath, withDocumentLink } from '@/core/app-links';
import { DEMO_ACCOUNTS } from '@/testing/demo-accounts';

import { LINK_MINUTES, signDocumentLink } from './document-link';
import type { Secrets } from '../../platform/secrets';
import { platformBackends, startSuitePlatform, type SuitePlatform } from '../../platform/suite-platform';

const { client: KUNDE, driver: FAHRER } = DEMO_ACCOUNTS;

// The whole suite is registered once per backend, and each run starts and closes a platform of its
// own, so the sign-out at the end of one run does not reach the next.
for (const backend of platformBackends()) {
  describe(`document links of the web area on ${backend.name}`, () => {
    let p: SuitePlatform;
    let secrets: Secrets;
    let kunde: SupabaseClient;
    let accessToken: string;
    /** A completed demo order of the demo client, with both protocols. */
    let own: string;
    /** An order of the demo driver for another client: none of the demo client's business. */
    let foreign: string;

    before(async () => {
      p = await startSuitePlatform({ serverUrl: backend.databaseUrl, seed: true });
      // Read from the data directory of the platform just started, so that a test can sign a link
      // itself with the platform's own secret and choose its time of issue.
      secrets = JSON.parse(readFileSync(join(p.dataDir, 'secrets.json'), 'utf8')) as Secrets;
      kunde = p.client();
      const { data } = await kunde.auth.signInWithPassword(KUNDE);
      assert.ok(data.session && data.user);
      accessToken = data.session.access_token;
      const done = await kunde.from('orders').select('id').eq('status', 'completed').eq('client_id', data.user.id).limit(1).single();
      assert.ok(done.data);
      own = done.data.id;
      const fahrer = p.client();
      const driver = await fahrer.auth.signInWithPassword(FAHRER);
      assert.ok(driver.data.user);
      // Excluding the demo client's id is what makes this order foreign. When no row matches,
      // `single()` yields null data, and the assertion below then stops the suite in its setup.
      const other = await fahrer.from('orders').select('id').eq('driver_id', driver.data.user.id).neq('client_id', data.user.id).limit(1).single();
      assert.ok(other.data, 'the demo driver drives for another client too');
      foreign = other.data.id;
    });
    after(() => p.close());

    const ask = (orderId: string, token: string | null) =>
      fetch(`${p.webUrl}${documentLinkApiPath(orderId)}`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {} });
    // Redirects are not followed, so the tests see the 303 itself with its `Location` and
    // `Set-Cookie`. Nothing keeps cookies between calls either; each request carries just the one
    // passed in.
    const get = (path: string, cookie?: string) => fetch(`${p.webUrl}${path}`, { redirect: 'manual', headers: cookie ? { Cookie: cookie } : {} });
    async function linkFor(orderId: string): Promise<string> {
      const res = await ask(orderId, accessToken);
      assert.equal(res.status, 200);
      return ((await res.json()) as { token: string }).token;
    }

    it('hands a party of the order a link of minutes, and nobody else one', async () => {
      const res = await ask(own, accessToken);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('Cache-Control'), 'no-store');
      const body = (await res.json()) as { token: string; expires_at: string };
      const minutes = (Date.parse(body.expires_at) - Date.now()) / 60_000;
      // Expiry is counted from the current time rounded down to a whole second, so the remainder
      // cannot exceed `LINK_MINUTES`. The lower bound leaves a minute for a slow run: with 10
      // minutes, 9.98 passes and 9 does not.
      assert.ok(minutes > LINK_MINUTES - 1 && minutes <= LINK_MINUTES, `${minutes} minutes`);
      // An order of others gets the same 404 as an order that does not exist, so the answer does
      // not tell the two apart. The link fails as a bearer token because it is signed under a
      // derived key, not the one for access tokens.
      const refused: [string, Response, number][] = [
        ['without a token', await ask(own, null), 401],
        ['with the link as the token', await ask(own, body.token), 401],
        ['for an order of others', await ask(foreign, accessToken), 404],
        ['for no order at all', await ask('kein-auftrag', accessToken), 404],
      ];
      for (const [label, answer, status] of refused) assert.equal(answer.status, status, label);
    });

    it('opens the order’s web view and documents without a sign-in, through a cookie of that order only', async () => {
      const link = await linkFor(own);
      const opened = await get(withDocumentLink(orderWebPath(own), link));
      assert.equal(opened.status, 303);
      assert.equal(opened.headers.get('Location'), orderWebPath(own), 'the link leaves the address');
      const cookie = opened.headers.getSetCookie().find((c) => c.startsWith('orvanik_link='));
      assert.ok(cookie);
      for (const part of [`Path=${orderWebPath(own)}`, 'HttpOnly', 'SameSite=Lax', /Max-Age=\d+/]) assert.match(cookie, typeof part === 'string' ? new RegExp(part) : part);
      // Keeps the `name=value` pair alone, since attributes such as `Path` and `HttpOnly` are not
      // sent back in a `Cookie` header.
      const kept = cookie.split(';')[0] ?? '';

      const view = await get(orderWebPath(own), kept);
      assert.equal(view.status, 200);
      const html = await view.text();
      assert.match(html, /Abgabeprotokoll als PDF herunterladen/);
      assert.match(html, /Aus der App geöffnet, ohne Anmeldung/);
      assert.doesNotMatch(html, /Abmelden/, 'no session to end');
      // Covers both ways in: the delivery document with the cookie, and the pickup document with
      // the link in its address, which answers 200 directly instead of redirecting as the web view
      // does.
      for (const pdf of [await get(protocolPdfPath(own, 'delivery'), kept), await get(withDocumentLink(protocolPdfPath(own, 'pickup'), link))]) {
        assert.equal(pdf.status, 200);
        assert.equal(pdf.headers.get('Content-Type'), 'application/pdf');
      }
    });

    it('is useless for another order, for the rest of the web area and as a token of the API', async () => {
      const link = await linkFor(own);
      const refused = await get(withDocumentLink(orderWebPath(foreign), link));
      assert.equal(refused.status, 403);
      assert.match(await refused.text(), /Link nicht mehr gültig/);
      // A link in the address of the wrong order gets a 403 page, whereas a cookie that does not
      // fit is treated as not signed in and leads to the sign-in with a 303. The two API calls
      // answer 401.
      const cases: [string, Response, number][] = [
        ['its cookie on another order', await get(orderWebPath(foreign), `orvanik_link=${link}`), 303],
        ['its cookie on another order’s document', await get(protocolPdfPath(foreign, 'pickup'), `orvanik_link=${link}`), 303],
        ['as the sign-in cookie', await get('/app', `orvanik_web=${link}`), 303],
        ['as its own cookie on the order list', await get('/app', `orvanik_link=${link}`), 303],
        ['as a REST token', await fetch(`${p.supabaseUrl}/rest/v1/orders?select=id`, { headers: { apikey: p.anonKey, Authorization: `Bearer ${link}` } }), 401],
        ['for the place search', await fetch(`${p.webUrl}/api/geo?q=Kassel`, { headers: { Authorization: `Bearer ${link}` } }), 401],
      ];
      for (const [label, res, status] of cases) {
        assert.equal(res.status, status, label);
        if (status === 303) assert.match(res.headers.get('Location') ?? '', /^\/app\/anmelden/, label);
      }
    });

    it('refuses a link that has expired, was changed or was never one', async () => {
      const { data } = await kunde.auth.getSession();
      // The payload is the middle of the token's three parts. Taking the real user and session
      // from it leaves the expiry as the one thing wrong with the link signed below.
      const claims = JSON.parse(Buffer.from((data.session?.access_token ?? '').split('.')[1] ?? '', 'base64url').toString()) as {
        sub: string;
        email: string;
        session_id: string;
      };
      // Issued 605 seconds ago with a life of 600, the link ran out 5 seconds ago.
      const past = Math.floor(Date.now() / 1000) - (LINK_MINUTES * 60 + 5);
      const expired = await signDocumentLink(secrets.jwtSecret, claims, own, past);
      const sound = await linkFor(own);
      // Swaps the last two characters of the signature, choosing `BB` if they already are `AA`, so
      // the token differs in every case.
      const changed = `${sound.slice(0, -2)}${sound.endsWith('AA') ? 'BB' : 'AA'}`;
      for (const [label, token] of [
        ['an expired link', expired.token],
        ['a changed link', changed],
        ['an access token', accessToken],
      ] as const) {
        for (const path of [orderWebPath(own), protocolPdfPath(own, 'pickup')]) {
          const res = await get(withDocumentLink(path, token));
          assert.equal(res.status, 403, `${label}: ${path}`);
          assert.equal(res.headers.getSetCookie().length, 0, `${label}: no cookie`);
        }
      }
    });

    it('ends with the session it was made from', async () => {
      const link = await linkFor(own);
      assert.equal((await get(withDocumentLink(orderWebPath(own), link))).status, 303);
      await kunde.auth.signOut();
      // The link is still within its minutes and its signature still holds, so this refusal comes
      // from the ended session, which `verifyDocumentLink` itself does not look up.
      assert.equal((await get(withDocumentLink(orderWebPath(own), link))).status, 403);
      const kept = await get(orderWebPath(own), `orvanik_link=${link}`);
      assert.equal(kept.status, 303, 'the kept link leads to the sign-in');
    });
  });
}
