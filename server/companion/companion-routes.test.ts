import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { createCompanionApp, type CompanionOptions } from './companion-routes';
import { buildGazetteer, type RawCity } from './geo/gazetteer';
import type { DevMail } from './pages/mailbox';

const TOKEN = 'valid-token';

const places: RawCity[] = [
  { cityId: 2867714, name: 'Munich', country: 'DE', featureCode: 'PPLA', adminCode: '02', population: 1260391, loc: { coordinates: [11.57549, 48.13743] } },
  { cityId: 2, name: 'Münchberg', country: 'DE', featureCode: 'PPL', adminCode: '02', population: 10000, loc: { coordinates: [11.79, 50.19] } },
];
const gazetteer = buildGazetteer(places);

function companion(overrides: Partial<CompanionOptions> = {}) {
  const verified: string[] = [];
  const app = createCompanionApp({
    verifyAccessToken: async (token) => {
      verified.push(token);
      return token === TOKEN ? { sub: 'user-1', role: 'authenticated' } : false;
    },
    gazetteer: async () => gazetteer,
    upstream: null,
    ...overrides,
  });
  return { app, verified };
}

const geo = (app: ReturnType<typeof companion>['app'], q: string, headers: Record<string, string> = {}) =>
  app.request(`/api/geo?q=${encodeURIComponent(q)}`, { headers });

describe('GET /api/geo', () => {
  it('refuses requests without a valid bearer token', async () => {
    const refused: [string, Record<string, string>, Partial<CompanionOptions>?][] = [
      ['no header', {}],
      ['another scheme', { Authorization: `Basic ${TOKEN}` }],
      ['an empty token', { Authorization: 'Bearer ' }],
      ['a token the platform rejects', { Authorization: 'Bearer forged' }],
      ['a verifier that throws', { Authorization: `Bearer ${TOKEN}` }, { verifyAccessToken: () => Promise.reject(new Error('bad signature')) }],
    ];
    for (const [name, headers, overrides] of refused) {
      const res = await geo(companion(overrides).app, 'münchen', headers);
      assert.equal(res.status, 401, name);
      assert.equal(res.headers.get('WWW-Authenticate'), 'Bearer', name);
      assert.equal((await res.json()).error, 'unauthorized', name);
    }
  });

  it('answers a signed-in search with a JSON array of places', async () => {
    const { app, verified } = companion();
    const res = await geo(app, 'MUENCHEN', { Authorization: `Bearer ${TOKEN}`, Accept: 'application/json' });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('Content-Type') ?? '', /^application\/json/);
    assert.equal(res.headers.get('Cache-Control'), 'no-store');
    assert.deepEqual(await res.json(), [{ label: 'München, Bayern', city: 'München', lat: 48.13743, lng: 11.57549 }]);
    assert.deepEqual(verified, [TOKEN]);

    const empty = await app.request('/api/geo', { headers: { Authorization: `Bearer ${TOKEN}` } });
    assert.deepEqual(await empty.json(), []);
  });

  it('asks the upstream geocoder first and cuts overlong texts', async () => {
    const asked: string[] = [];
    const upstream = async (query: string) => {
      asked.push(query);
      return [{ label: 'Hauptstraße 5, 80331 München', city: 'München', lat: 48.137, lng: 11.575 }];
    };
    const { app } = companion({ upstream });
    const headers = { Authorization: `Bearer ${TOKEN}` };
    assert.deepEqual(await (await geo(app, 'Hauptstraße 5, München', headers)).json(), [
      { label: 'Hauptstraße 5, 80331 München', city: 'München', lat: 48.137, lng: 11.575 },
    ]);
    const long = await geo(app, `München ${'x'.repeat(300)}`, headers);
    assert.equal(long.status, 200);
    assert.equal(asked[1]?.length, 200);
  });

  it('lets the web app call it from another origin', async () => {
    const { app } = companion();
    const preflight = await app.request('/api/geo?q=abc', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('Access-Control-Allow-Origin'), '*');
    assert.match(preflight.headers.get('Access-Control-Allow-Headers') ?? '', /Authorization/i);

    const limited = companion({ corsOrigin: ['http://localhost:8081'] }).app;
    const res = await geo(limited, 'münchen', { Authorization: `Bearer ${TOKEN}`, Origin: 'http://evil.example' });
    assert.equal(res.headers.get('Access-Control-Allow-Origin'), null);
  });
});

function styleHash(body: string): string {
  const css = body.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '';
  return `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
}

describe('pages', () => {
  const mails: DevMail[] = [
    { to: 'fahrer@example.org', subject: 'Bitte bestätige deine E-Mail-Adresse', text: 'Hallo!', link: 'http://127.0.0.1:54321/auth/v1/verify?token=abc', sentAt: '2025-03-01T10:00:00.000Z' },
    { to: 'Kunde@Example.org', subject: 'Willkommen <b>bei</b> Orvanik', text: '<script>alert(1)</script>', link: 'javascript:alert(1)', sentAt: '2025-03-02T10:00:00.000Z' },
  ];
  const { app } = companion({ devMailbox: { list: () => mails } });

  it('serves every page in German, readable and locked down', async () => {
    const pages: [string, number, string][] = [
      ['/hilfe', 200, 'Passwort vergessen?'],
      ['/agb', 200, 'Allgemeine Geschäftsbedingungen'],
      ['/datenschutz', 200, 'Datenschutzerklärung'],
      ['/impressum', 200, 'Beispieladresse der Entwicklungsumgebung'],
      ['/auth/confirm?next=/app', 200, 'E-Mail-Adresse bestätigt'],
      ['/auth/confirm?next=/app&error=access_denied', 400, 'Bestätigung nicht möglich'],
      ['/dev/mail', 200, 'Bitte bestätige deine E-Mail-Adresse'],
      ['/gibt-es-nicht', 404, 'Seite nicht gefunden'],
    ];
    for (const [path, status, text] of pages) {
      const res = await app.request(path);
      const body = await res.text();
      assert.equal(res.status, status, path);
      assert.match(res.headers.get('Content-Type') ?? '', /^text\/html/, path);
      assert.match(body, /^<!doctype html>\n<html lang="de">/, path);
      assert.match(body, /<meta name="viewport"/, path);
      assert.match(body, /<main id="inhalt"[^>]*>\s*<h1>/, path);
      assert.ok(body.includes(text), `${path} shows "${text}"`);
      assert.doesNotMatch(body, /<(script|link|img)\b|src=|https?:\/\/(?!127\.0\.0\.1)/i, `${path} loads nothing from outside`);
      const csp = res.headers.get('Content-Security-Policy') ?? '';
      assert.ok(csp.includes("default-src 'none'") && csp.includes("frame-ancestors 'none'"), path);
      assert.ok(csp.includes(styleHash(body)), `${path}: the CSP allows exactly its style sheet`);
      assert.equal(res.headers.get('X-Content-Type-Options'), 'nosniff', path);
    }
  });

  it('escapes what comes from the request or the mailbox', async () => {
    const confirm = await (await app.request('/auth/confirm?next=/app"><script>alert(1)</script>')).text();
    assert.doesNotMatch(confirm, /<script>/);
    const mailbox = await (await app.request('/dev/mail')).text();
    assert.ok(mailbox.includes('Willkommen &lt;b&gt;bei&lt;/b&gt; Orvanik'));
    assert.ok(mailbox.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(mailbox.includes('href="http://127.0.0.1:54321/auth/v1/verify?token=abc"'));
    assert.doesNotMatch(mailbox, /href="javascript:/);
  });

  it('links onwards from the confirmation only to a path of this site', async () => {
    const cases: [string, string | null][] = [
      ['/app', '/app'],
      ['/app/auftrag/42?tab=1', '/app/auftrag/42?tab=1'],
      ['//evil.example/app', null],
      ['/\\evil.example', null],
      ['https://evil.example/', null],
      ['javascript:alert(1)', null],
      ['app', null],
    ];
    for (const [next, href] of cases) {
      const body = await (await app.request(`/auth/confirm?next=${encodeURIComponent(next)}`)).text();
      const link = body.match(/<a class="button" href="([^"]*)">/)?.[1] ?? null;
      assert.equal(link, href, next);
    }
  });

  it('lists the dev mails for one address as JSON, newest first', async () => {
    const res = await app.request('/dev/mail?to=KUNDE@example.org');
    assert.match(res.headers.get('Content-Type') ?? '', /^application\/json/);
    assert.deepEqual((await res.json()).map((mail: DevMail) => mail.subject), ['Willkommen <b>bei</b> Orvanik']);
    const all = await (await app.request('/dev/mail?to=')).json();
    assert.deepEqual(all.map((mail: DevMail) => mail.sentAt), ['2025-03-02T10:00:00.000Z', '2025-03-01T10:00:00.000Z']);
    assert.equal((await companion().app.request('/dev/mail')).status, 404, 'no mailbox outside development');
  });
});

describe('order web view hooks', () => {
  it('hands order views and protocol PDFs to the injected handlers', async () => {
    const calls: string[] = [];
    const { app } = companion({
      orderView: (c, id) => {
        calls.push(`view ${id}`);
        return c.html('<p>Auftrag</p>');
      },
      protocolPdf: (c, id, kind) => {
        calls.push(`pdf ${id} ${kind}`);
        return c.body(new Uint8Array([37, 80, 68, 70]), 200, { 'Content-Type': 'application/pdf' });
      },
    });
    assert.equal((await app.request('/app/auftrag/o-1')).status, 200);
    assert.equal((await app.request('/app/auftrag/o-1/protokoll/delivery.pdf')).status, 200);
    assert.equal((await app.request('/app/auftrag/o-1/protokoll/other.pdf')).status, 404);
    assert.equal((await app.request('/app/auftrag/o-1/protokoll/pickup')).status, 404);
    assert.deepEqual(calls, ['view o-1', 'pdf o-1 delivery']);
    assert.equal((await companion().app.request('/app/auftrag/o-1')).status, 404, 'not served without a handler');
  });

  it('answers a failing handler with a German error page and no internals', async () => {
    const { app } = companion({
      orderView: () => {
        throw new Error('relation "orders" does not exist');
      },
    });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const res = await app.request('/app/auftrag/o-1');
      const body = await res.text();
      assert.equal(res.status, 500);
      assert.ok(body.includes('Etwas ist schiefgelaufen'));
      assert.doesNotMatch(body, /relation|orders/);
      assert.equal(res.headers.get('X-Frame-Options'), 'DENY');
      assert.equal(errors.length, 1, 'the failure is logged on the server');
    } finally {
      console.error = original;
    }
  });
});
