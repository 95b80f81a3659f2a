import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';

import { TINY_JPEG as JPEG } from '@/server/companion/pdf/testing';
import { DEMO_ACCOUNTS } from '@/testing/demo-accounts';

import { generateSecrets } from './secrets';
import { startSuitePlatform, type SuitePlatform } from './suite-platform';

const { client: KUNDE, driver: FAHRER } = DEMO_ACCOUNTS;
const SIGNATURE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M40,150 L120,60 L200,140"/></svg>';
const serverUrl = process.env.DATABASE_URL;

/** Every request of the test comes from this machine: only the limits per e-mail address and session count. */
const authLimits = { requestsPerIp: { limit: 10_000, windowMs: 60_000 } };

describe('two platform instances on one database', { skip: !serverUrl && 'DATABASE_URL is not set', timeout: 60_000 }, () => {
  let a: SuitePlatform;
  let b: SuitePlatform;
  /** The demo driver's assigned order, which the first case records the pickup of. */
  let orderId: string;

  before(async () => {
    const secrets = generateSecrets();
    a = await startSuitePlatform({ serverUrl, seed: true, secrets, authLimits });
    // The second instance: its own data directory and ports, the first one's database and keys.
    b = await startSuitePlatform({ databaseUrl: a.databaseUrl, secrets, authLimits });
  });
  after(async () => {
    await b?.close();
    await a?.close();
  });

  const signIn = async (on: SuitePlatform, who: { email: string; password: string }) => {
    const sb = on.client();
    const { data, error } = await sb.auth.signInWithPassword(who);
    assert.equal(error, null, `sign-in of ${who.email}`);
    assert.ok(data.session);
    return { sb, session: data.session };
  };

  it('serves on B a driver signed in on A, and B documents the photos he uploaded there', async () => {
    const { session } = await signIn(a, FAHRER);
    const driver = b.client();
    assert.equal((await driver.auth.setSession(session)).error, null);
    const { data: assigned, error } = await driver
      .from('orders')
      .select('id')
      .eq('driver_id', session.user.id)
      .eq('status', 'assigned')
      .limit(1)
      .single();
    assert.equal(error, null);
    orderId = String(assigned?.id);
    const photo = `${assigned?.id}/pickup-${randomUUID()}.jpg`;
    assert.equal((await driver.storage.from('protocol-photos').upload(photo, JPEG, { contentType: 'image/jpeg' })).error, null);
    const protocol = await driver.from('protocols').insert({
      order_id: assigned?.id, kind: 'pickup', mileage_km: 61_000, energy_percent: 80, signer_name: 'Frau Krüger',
      signature_svg: SIGNATURE, damages: [], checklist: {}, photos: [photo],
    });
    assert.equal(protocol.error, null);

    // The photo, uploaded through B, reads back through A.
    const { sb: client } = await signIn(a, KUNDE);
    const read = await client.storage.from('protocol-photos').download(photo);
    assert.deepEqual(Buffer.from(await (read.data as Blob).arrayBuffer()), Buffer.from(JPEG));

    // The client's document, from B's companion, embeds it.
    const form = await fetch(`${b.webUrl}/app/anmelden`, {
      method: 'POST', redirect: 'manual', headers: { Origin: b.webUrl }, body: new URLSearchParams({ ...KUNDE, next: '/app' }),
    });
    const cookie = form.headers.getSetCookie().find((c) => c.startsWith('orvanik_web='))?.split(';')[0] ?? '';
    const pdf = await fetch(`${b.webUrl}/app/auftrag/${assigned?.id}/protokoll/pickup.pdf`, { headers: { Cookie: cookie } });
    assert.equal(pdf.status, 200);
    const doc = await PDFDocument.load(new Uint8Array(await pdf.arrayBuffer()));
    const images = doc.context
      .enumerateIndirectObjects()
      .filter(([, object]) => object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'));
    assert.equal(images.length, 1, 'the photo is in the document');
  });

  it('throttles the eleventh wrong password for one address, whichever instance the attempts reach', async () => {
    const email = `niemand-${randomUUID().slice(0, 8)}@test.example`;
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      const { error } = await (i % 2 === 0 ? a : b).client().auth.signInWithPassword({ email, password: 'Falsch-Passwort1' });
      statuses.push(error?.status ?? 200);
    }
    assert.deepEqual(statuses, [...Array<number>(10).fill(400), 429]);
  });

  it('ends the session on B when a refresh token is used a second time on A', async () => {
    const { session } = await signIn(b, KUNDE);
    const refresh = (on: SuitePlatform, token: string) =>
      fetch(`${on.supabaseUrl}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST', headers: { apikey: on.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ refresh_token: token }),
      });
    const rotated = (await (await refresh(a, session.refresh_token)).json()) as { refresh_token: string };
    const reused = (await (await refresh(a, session.refresh_token)).json()) as { code: string };
    assert.equal(reused.code, 'refresh_token_already_used');
    assert.equal((await refresh(b, rotated.refresh_token)).status, 400, 'the rotated token of the ended session');
    const user = await fetch(`${b.supabaseUrl}/auth/v1/user`, { headers: { apikey: b.anonKey, Authorization: `Bearer ${session.access_token}` } });
    assert.deepEqual([user.status, ((await user.json()) as { code: string }).code], [403, 'session_not_found']);
  });

  it('delivers a chat message written through A to a subscriber on B, and lists A\u2019s mails on B', async () => {
    const { sb: driver } = await signIn(b, FAHRER);
    const { sb: client } = await signIn(a, KUNDE);
    const order = { id: orderId };
    const received: string[] = [];
    await new Promise<void>((resolve, reject) => {
      driver
        .channel(`chat:${order.id}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `order_id=eq.${order.id}` }, (change) =>
          received.push(String(change.new.body)),
        )
        .subscribe((status, error) => (status === 'SUBSCRIBED' ? resolve() : reject(error ?? new Error(status))));
    });
    assert.equal((await client.from('messages').insert({ order_id: order.id, body: 'Über A geschrieben.' })).error, null);
    for (let waited = 0; received.length === 0 && waited < 5000; waited += 20) await sleep(20);
    assert.deepEqual(received, ['Über A geschrieben.']);
    await driver.removeAllChannels();

    const email = `neu-${randomUUID().slice(0, 8)}@test.example`;
    assert.equal((await a.client().auth.signUp({ email, password: 'Sicher-Passwort1' })).error, null);
    assert.equal((await b.mailsTo(email)).length, 1);
  });
});
