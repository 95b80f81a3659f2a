import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';

import jpeg from 'jpeg-js';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import WebSocket from 'ws';

import { TINY_JPEG as JPEG } from '@/server/companion/pdf/testing';
import { orderInput } from '@/supabase/tests/harness';
import { DEMO_ACCOUNTS } from '@/testing/demo-accounts';

import { lockDataDir } from './data-dir-lock';
import { startPlatform } from './server';
import { platformBackends, startSuitePlatform, type SuitePlatform } from './suite-platform';

const { client: KUNDE, driver: FAHRER } = DEMO_ACCOUNTS;

const SIGNATURE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M40,150 L120,60 L200,140"/></svg>';

/** A photo of noise, which JPEG cannot make small: the size an unscaled document would carry. */
function noise(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  let seed = 42;
  for (let i = 0; i < data.length; i++) data[i] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 23;
  return new Uint8Array(jpeg.encode({ data, width, height }, 95).data);
}

function imagesOf(doc: PDFDocument): PDFRawStream[] {
  return doc.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((object): object is PDFRawStream => object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'));
}

function orderIds(html: string): string[] {
  return [...html.matchAll(/href="\/app\/auftrag\/([0-9a-f-]{36})"/g)].map((m) => m[1] ?? '');
}

for (const backend of platformBackends()) {
  describe(`the platform on ${backend.name}`, () => {
    let p: SuitePlatform;
    before(async () => {
      p = await startSuitePlatform({ serverUrl: backend.databaseUrl, seed: true });
    });
    after(() => p.close());

    /** Signs in on the companion's form; returns the session cookie. */
    async function webSignIn(who: { email: string; password: string }, next = '/app'): Promise<string> {
      const res = await fetch(`${p.webUrl}/app/anmelden`, {
        method: 'POST',
        redirect: 'manual',
        headers: { Origin: p.webUrl },
        body: new URLSearchParams({ ...who, next }),
      });
      assert.equal(res.status, 303, `sign-in of ${who.email}`);
      assert.equal(res.headers.get('Location'), next);
      const cookie = res.headers.getSetCookie().find((c) => c.startsWith('orvanik_web='));
      assert.ok(cookie);
      assert.match(cookie, /HttpOnly/);
      assert.match(cookie, /SameSite=Strict/);
      assert.match(cookie, /Path=\/app/);
      return cookie.split(';')[0] ?? '';
    }

    const page = (path: string, cookie?: string) =>
      fetch(`${p.webUrl}${path}`, { redirect: 'manual', headers: cookie ? { Cookie: cookie } : {} });

    it('shows an order and its protocol documents to its parties only, read as the signed-in user', async () => {
      const unsigned = await page('/app/auftrag/0b0e6b0e-0000-4000-8000-000000000000');
      assert.equal(unsigned.status, 303);
      assert.equal(unsigned.headers.get('Location'), '/app/anmelden?next=%2Fapp%2Fauftrag%2F0b0e6b0e-0000-4000-8000-000000000000');
      const form = await page('/app/anmelden?next=/app');
      assert.match(await form.text(), /<form method="post" action="\/app\/anmelden"/);

      // The driver takes pickup photos of his assigned order and records the pickup, through the API.
      const driver = p.client();
      const { data: signedIn } = await driver.auth.signInWithPassword(FAHRER);
      assert.ok(signedIn.user);
      const { data: assigned } = await driver
        .from('orders')
        .select('id')
        .eq('driver_id', signedIn.user.id)
        .eq('status', 'assigned')
        .limit(1)
        .single();
      assert.ok(assigned, 'the demo data has an assigned order of the demo driver');
      const photo = `${assigned.id}/pickup-${randomUUID()}.jpg`;
      const upload = await driver.storage.from('protocol-photos').upload(photo, JPEG, { contentType: 'image/jpeg' });
      assert.equal(upload.error, null);
      const protocol = await driver.from('protocols').insert({
        order_id: assigned.id,
        kind: 'pickup',
        mileage_km: 61_000,
        energy_percent: 80,
        signer_name: 'Frau Krüger',
        signature_svg: SIGNATURE,
        damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }],
        checklist: { papiere: true },
        photos: [photo],
      });
      assert.equal(protocol.error, null);

      const client = await webSignIn(KUNDE);
      const list = await (await page('/app', client)).text();
      assert.match(list, /Angemeldet als kunde@orvanik\.example/);
      assert.ok(orderIds(list).includes(assigned.id));

      const view = await page(`/app/auftrag/${assigned.id}`, client);
      assert.equal(view.status, 200);
      const html = await view.text();
      assert.match(html, /Abholprotokoll als PDF herunterladen/);
      assert.match(html, /Jonas Becker/, "the driver's name");

      const pdf = await page(`/app/auftrag/${assigned.id}/protokoll/pickup.pdf`, client);
      assert.equal(pdf.status, 200);
      assert.equal(pdf.headers.get('Content-Type'), 'application/pdf');
      assert.match(pdf.headers.get('Content-Disposition') ?? '', /^attachment; filename="Abholprotokoll-.+\.pdf"$/);
      const bytes = Buffer.from(await pdf.arrayBuffer());
      assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
      assert.ok(bytes.includes('/DCTDecode'), 'the photo, read from storage as the client, is in the document');
      const missing = await page(`/app/auftrag/${assigned.id}/protokoll/delivery.pdf`, client);
      assert.equal(missing.status, 404, 'no delivery protocol yet');

      // The demo driver also drives for another client: those orders are none of the demo client's business.
      const driverCookie = await webSignIn(FAHRER);
      const strangers = orderIds(await (await page('/app', driverCookie)).text()).filter((id) => !orderIds(list).includes(id));
      assert.ok(strangers.length > 0);
      for (const path of [`/app/auftrag/${strangers[0]}`, `/app/auftrag/${strangers[0]}/protokoll/pickup.pdf`, '/app/auftrag/kein-auftrag']) {
        const refused = await page(path, client);
        assert.equal(refused.status, 404, path);
        assert.match(await refused.text(), /Auftrag nicht gefunden/, path);
      }

      const signOut = await fetch(`${p.webUrl}/app/abmelden`, { method: 'POST', redirect: 'manual', headers: { Cookie: client, Origin: p.webUrl } });
      assert.equal(signOut.status, 303);
      assert.equal((await page('/app', client)).status, 303, 'the old cookie is dead: its session ended');
    });

    it('shows the demo protocols with their photos, whose bytes the demo data put in storage', async () => {
      const client = p.client();
      await client.auth.signInWithPassword(KUNDE);
      const { data: done } = await client.from('orders').select('id').eq('status', 'completed').limit(1).single();
      assert.ok(done);
      const cookie = await webSignIn(KUNDE);
      for (const [kind, count] of [['pickup', 3], ['delivery', 2]] as const) {
        const pdf = await page(`/app/auftrag/${done.id}/protokoll/${kind}.pdf`, cookie);
        assert.equal(pdf.status, 200);
        const doc = await PDFDocument.load(new Uint8Array(await pdf.arrayBuffer()));
        assert.equal(imagesOf(doc).length, count, `${kind}: every photo is in the document`);
      }
    });

    it('makes a small document from a protocol that names one large photo thirty times', async () => {
      const client = p.client();
      const driver = p.client();
      await client.auth.signInWithPassword(KUNDE);
      const { data: signedIn } = await driver.auth.signInWithPassword(FAHRER);
      const order = await client.from('orders').insert(orderInput()).select('id').single();
      assert.equal(order.error, null);
      const orderId = String(order.data?.id);
      await client.from('order_details').insert({ order_id: orderId, pickup_address: 'Hafenstraße 1', dropoff_address: 'Leopoldstraße 10' });
      const application = await driver.from('applications').insert({ order_id: orderId }).select('id').single();
      assert.equal((await client.rpc('accept_application', { p_application: application.data?.id })).error, null);
      assert.ok(signedIn.user);

      const large = noise(1600, 1200);
      const photos = [`${orderId}/pickup-${randomUUID()}.jpg`, `${orderId}/pickup-${randomUUID()}.jpg`];
      for (const [i, path] of photos.entries()) {
        const upload = await driver.storage.from('protocol-photos').upload(path, i === 0 ? large : JPEG, { contentType: 'image/jpeg' });
        assert.equal(upload.error, null);
      }
      const named = [...Array<string>(29).fill(photos[0] ?? ''), photos[1] ?? ''];
      const protocol = await driver.from('protocols').insert({
        order_id: orderId, kind: 'pickup', mileage_km: 1000, energy_percent: 50, signer_name: 'Frau Krüger',
        signature_svg: SIGNATURE, damages: [], checklist: {}, photos: named,
      });
      assert.equal(protocol.error, null);

      const pdf = await page(`/app/auftrag/${orderId}/protokoll/pickup.pdf`, await webSignIn(KUNDE));
      assert.equal(pdf.status, 200);
      const bytes = new Uint8Array(await pdf.arrayBuffer());
      assert.ok(bytes.length < large.length / 2, `${bytes.length} bytes for a photo of ${large.length}`);
      const images = imagesOf(await PDFDocument.load(bytes));
      assert.equal(images.length, 2, 'each photo once');
      for (const image of images) assert.ok(Number(image.dict.get(PDFName.of('Width'))?.toString()) <= 720);
    });

    it('refuses bad sign-in forms with a German message', async () => {
      const post = (body: Record<string, string>, origin = p.webUrl) =>
        fetch(`${p.webUrl}/app/anmelden`, { method: 'POST', redirect: 'manual', headers: { Origin: origin }, body: new URLSearchParams(body) });
      const cases: [string, Response, number, RegExp][] = [
        ['wrong password', await post({ email: KUNDE.email, password: 'Falsch12345' }), 401, /E-Mail oder Passwort stimmt nicht\./],
        ['no password', await post({ email: KUNDE.email }), 400, /Bitte E-Mail und Passwort eingeben\./],
        ['another site', await post(KUNDE, 'https://evil.example'), 403, /Anfrage abgelehnt/],
        ['a huge form', await post({ email: 'x'.repeat(20_000), password: 'x' }), 413, /zu lang/],
      ];
      for (const [name, res, status, text] of cases) {
        assert.equal(res.status, status, name);
        assert.match(await res.text(), text, name);
        assert.equal(res.headers.getSetCookie().length, 0, `${name}: no session`);
      }
      // The target after sign-in stays on this site's web area.
      const res = await post({ ...KUNDE, next: 'https://evil.example/' });
      assert.equal(res.headers.get('Location'), '/app');
    });

    it('answers unknown API paths, oversized bodies and cross-origin calls as the clients expect', async () => {
      const api = (path: string, init: RequestInit = {}) => fetch(`${p.supabaseUrl}${path}`, init);
      const unknown = await api('/nirgends');
      assert.equal(unknown.status, 404);
      assert.deepEqual(await unknown.json(), { message: 'Not found' });

      const huge = await api('/rest/v1/messages', {
        method: 'POST',
        headers: { apikey: p.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ body: 'x'.repeat(2 * 1024 * 1024) }),
      });
      assert.equal(huge.status, 413);
      assert.equal((await huge.json()).code, 'PGRST413');

      const preflight = (origin: string) =>
        api('/rest/v1/orders', {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'apikey,authorization' },
        });
      const app = await preflight('http://localhost:8081');
      assert.equal(app.headers.get('Access-Control-Allow-Origin'), 'http://localhost:8081');
      assert.match(app.headers.get('Access-Control-Allow-Headers') ?? '', /apikey/);
      const signIn = await api('/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { Origin: 'http://localhost:8081', apikey: p.anonKey },
        body: '{}',
      });
      assert.match(signIn.headers.get('Access-Control-Expose-Headers') ?? '', /X-Supabase-Api-Version/);
      for (const other of ['https://evil.example', 'http://localhost:9999']) {
        assert.equal((await preflight(other)).headers.get('Access-Control-Allow-Origin'), null, other);
      }
      const geo = await fetch(`${p.webUrl}/api/geo?q=Kassel`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' } });
      assert.equal(geo.headers.get('Access-Control-Allow-Origin'), 'http://localhost:8081', 'the companion allows the same origins');
    });

    it('serves realtime on the API port', async () => {
      // A raw socket: the client library keeps a 10-second timer after every disconnect.
      const url = `${p.supabaseUrl.replace('http', 'ws')}/realtime/v1/websocket?apikey=${p.anonKey}&vsn=2.0.0`;
      const ws = new WebSocket(url);
      const reply = await new Promise<unknown>((resolve, reject) => {
        ws.once('open', () => ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}])));
        ws.once('message', (data) => resolve(JSON.parse(String(data))));
        ws.once('error', reject);
      });
      ws.close();
      assert.deepEqual(reply, [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    });

    it('refuses a second platform on a data directory in use', async () => {
      await assert.rejects(startPlatform({ dataDir: p.dataDir, port: 0, webPort: 0, log: () => {} }), /in use/);
    });
  });
}

describe('npm run platform', () => {
  it('prints READY with the connection facts, writes them to platform.json (0600) and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-cli-'));
    const env = { ...process.env };
    delete env.DATABASE_URL;
    const cli = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'cli.ts'), '--data-dir', dataDir, '--port', '0', '--web-port', '0'], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: cli.stdout }).on('line', (l) => {
          if (l.startsWith('READY ')) resolve(l);
        });
        cli.once('exit', (code) => reject(new Error(`the CLI exited with ${code} before READY`)));
      });
      const ready = JSON.parse(line.slice('READY '.length)) as Record<string, string>;
      assert.deepEqual(Object.keys(ready).sort(), ['anonKey', 'dataDir', 'serviceKey', 'supabaseUrl', 'webUrl']);
      assert.match(ready.supabaseUrl ?? '', /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.match(ready.anonKey ?? '', /^sb_publishable_[A-Za-z0-9]{31}$/);
      const file = join(dataDir, 'platform.json');
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), ready);
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.equal((await fetch(`${ready.webUrl}/hilfe`)).status, 200);

      const exit = new Promise<number | null>((resolve) => cli.once('exit', resolve));
      cli.kill('SIGTERM');
      assert.equal(await exit, 0);
      await (await lockDataDir(dataDir)).release();
    } finally {
      cli.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
