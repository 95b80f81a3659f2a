import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Queryable } from '@/server/db';
import { backends, closeBackends, orderAt } from '@/supabase/tests/harness';

import { adoptObjectFiles, databaseObjectStore } from './object-store';
import { objectFile, objectKey } from './paths';
import { MAX_SIGNED_URL_SECONDS, signObjectToken } from './sign';
import { MAX_OBJECT_BYTES } from './storage-routes';
import { assertNothingInternal } from '../no-internals';
import { startRestStorageHarness, type RestStorageHarness, type TestUser } from '../rest-storage-harness';

after(closeBackends);

const BUCKET = 'protocol-photos';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/** A request sent with its path exactly as given: fetch would resolve "..", this does not. */
function rawRequest(url: string, method: string, path: string, headers: Record<string, string>, body?: Buffer) {
  const { hostname, port } = new URL(url);
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Every file below the storage folder, as paths relative to it. */
/** The objects whose bytes the store holds, as "<bucket>/<name>". */
async function storedObjects(db: Queryable): Promise<string[]> {
  const res = await db.query<{ key: string }>(`select bucket_id || '/' || name as key from storage.object_bytes order by 1`);
  return res.rows.map((row) => row.key);
}

describe('object names', () => {
  it('decodes each segment once and refuses anything that could point elsewhere', () => {
    const raw = (path: string) => path.split('/');
    assert.deepEqual(objectKey(raw('protocol-photos/o1/step%201/photo%20%C3%A9.jpg')), { bucket: 'protocol-photos', name: 'o1/step 1/photo é.jpg' });
    assert.equal(objectFile('/data/storage', objectKey(raw('b/o1/a.jpg'))), '/data/storage/b/o1/a.jpg');
    const refused = [
      'b/..', 'b/.', 'b/%2e%2e/x', 'b/o1/%2E%2E', 'b/a%2Fb', 'b/a%5Cb', 'b/a\\b', 'b/a%00', 'b/a%0Ab', 'b/%252e%252e',
      'b/a%3Fb', 'b/a%23b', 'b//a', 'b/a/', 'b', '../x', '.hidden/x', 'b/%E0%A4%A', `b/${'x'.repeat(256)}`,
    ];
    for (const path of refused) assert.throws(() => objectKey(raw(path)), { message: 'Invalid object name' }, path);
  });
});

for (const backend of backends()) {
  describe(`storage on ${backend.name}`, () => {
    let p: RestStorageHarness;
    let client: TestUser;
    let driver: TestUser;
    let applicant: TestUser;
    let stranger: TestUser;
    let orderId: string;
    let photo: string;

    const photos = (c: SupabaseClient) => c.storage.from(BUCKET);
    const bytesOf = async (name: string) => {
      const res = await p.db.query<{ bytes: Buffer }>('select bytes from storage.object_bytes where bucket_id = $1 and name = $2', [BUCKET, name]);
      return res.rows[0]?.bytes ?? null;
    };

    before(async () => {
      p = await startRestStorageHarness(backend);
      client = await p.user({ role: 'client' });
      driver = await p.user({ role: 'driver' });
      applicant = await p.user({ role: 'driver' });
      stranger = await p.user({ role: 'client' });
      ({ orderId } = await orderAt(p.db, 'assigned', { client: client.id, driver: driver.id, applicants: [applicant.id] }));
      photo = `${orderId}/pickup-${randomUUID()}.jpg`;
    });
    after(() => p.close());

    it('lets only the assigned driver add a photo, never over an existing one, and stores the bytes at the name', async () => {
      const first = await photos(driver.client).upload(photo, JPEG, { contentType: 'image/jpeg', upsert: false });
      assert.equal(first.error, null);
      assert.equal(first.data?.fullPath, `${BUCKET}/${photo}`);
      assert.match(String(first.data?.id), /^[0-9a-f-]{36}$/);
      assert.deepEqual(await bytesOf(photo), JPEG);

      // A browser sends a Blob as a multipart form.
      const blobName = `${orderId}/pickup-${randomUUID()}.jpg`;
      const blob = await photos(driver.client).upload(blobName, new Blob([JPEG], { type: 'image/jpeg' }));
      assert.equal(blob.error, null);
      assert.deepEqual(await bytesOf(blobName), JPEG);

      const other = Buffer.concat([JPEG, Buffer.from('anders')]);
      const again = await photos(driver.client).upload(photo, other, { contentType: 'image/jpeg', upsert: false });
      assert.deepEqual([again.error?.status, (again.error as { statusCode?: string } | null)?.statusCode], [409, '409']);
      const upsert = await photos(driver.client).upload(photo, other, { contentType: 'image/jpeg', upsert: true });
      assert.equal(upsert.error?.status, 403);
      assert.deepEqual(await bytesOf(photo), JPEG);

      const before = await storedObjects(p.db);
      const refused: [string, SupabaseClient, string][] = [
        ['the client', client.client, `${orderId}/pickup-${randomUUID()}.jpg`],
        ['an applicant', applicant.client, `${orderId}/pickup-${randomUUID()}.jpg`],
        ['a stranger', stranger.client, `${orderId}/pickup-${randomUUID()}.jpg`],
        ['anonymous', p.anon, `${orderId}/pickup-${randomUUID()}.jpg`],
        ['the driver, for the protocol not yet due', driver.client, `${orderId}/delivery-${randomUUID()}.jpg`],
        ['the driver, outside the order folder', driver.client, `${randomUUID()}/pickup-${randomUUID()}.jpg`],
      ];
      for (const [who, c, name] of refused) {
        const res = await photos(c).upload(name, JPEG, { contentType: 'image/jpeg' });
        assert.equal(res.error?.status, 403, who);
        assert.equal(res.error?.message, 'new row violates row-level security policy', who);
      }
      // Refused uploads leave nothing behind, not even a temporary file.
      assert.deepEqual(await storedObjects(p.db), before);
    });

    it('removes the bytes again when the transaction fails at commit', async () => {
      const name = `${orderId}/pickup-${randomUUID()}.jpg`;
      // A deferred check fires at commit, after the bytes were written.
      await p.db.exec(`
        create schema if not exists testing;
        create function testing.refuse_at_commit() returns trigger language plpgsql as $$
        begin
          if new.name = '${name}' then raise exception 'Zu spät abgelehnt.'; end if;
          return null;
        end $$;
        create constraint trigger refuse_at_commit after insert on storage.objects
          deferrable initially deferred for each row execute function testing.refuse_at_commit();
      `);
      const before = await storedObjects(p.db);
      const res = await photos(driver.client).upload(name, JPEG, { contentType: 'image/jpeg' });
      assert.deepEqual([res.error?.status, res.error?.message], [400, 'Zu spät abgelehnt.']);
      assert.deepEqual(await storedObjects(p.db), before);
      assert.equal(await bytesOf(name), null);
      assert.equal((await p.db.query('select 1 from storage.objects where name = $1', [name])).rowCount, 0);
      await p.db.exec('drop trigger refuse_at_commit on storage.objects; drop schema testing cascade;');
    });

    it("lets the order's parties read a photo and nobody else", async () => {
      for (const [who, c] of [['client', client.client], ['driver', driver.client]] as const) {
        const res = await photos(c).download(photo);
        assert.equal(res.error, null, who);
        assert.equal(res.data?.type, 'image/jpeg', who);
        assert.deepEqual(Buffer.from(await (res.data as Blob).arrayBuffer()), JPEG, who);
      }
      for (const [who, c] of [['applicant', applicant.client], ['stranger', stranger.client], ['anonymous', p.anon]] as const) {
        const res = await photos(c).download(photo);
        assert.equal(res.error?.status, 404, who);
        assert.equal(res.error?.message, 'Object not found', who);
      }
    });

    it('refuses names that could leave the bucket or the order folder', async () => {
      const jpeg = { apikey: p.secrets.anonKey, authorization: `Bearer ${driver.token}`, 'content-type': 'image/jpeg' };
      const names = [
        `${BUCKET}/../../secrets.json`,
        `${BUCKET}/${orderId}/../../x.jpg`,
        `${BUCKET}/${orderId}/%2e%2e/%2E%2E/x.jpg`,
        `${BUCKET}/${orderId}%2F..%2F..%2Fx.jpg`,
        `${BUCKET}/${orderId}/..%5C..%5Cx.jpg`,
        `${BUCKET}/%2Fetc/passwd`,
        `${BUCKET}/${orderId}/a%00.jpg`,
        `${BUCKET}/${orderId}/%252e%252e/x.jpg`,
        `${BUCKET}/${orderId}//x.jpg`,
        `${BUCKET}/${orderId}/%E0%A4%A.jpg`,
        `..%2F${BUCKET}/${orderId}/x.jpg`,
        `%2e%2e/${orderId}/x.jpg`,
        `${BUCKET}`,
      ];
      const before = await storedObjects(p.db);
      for (const name of names) {
        for (const method of ['POST', 'GET']) {
          const res = await rawRequest(p.url, method, `/storage/v1/object/${name}`, jpeg, method === 'POST' ? JPEG : undefined);
          const label = `${method} ${name}: ${res.status} ${res.text}`;
          // The URL parser resolves a bare ".." before routing (out of the object routes: 404), and
          // the HTTP server itself refuses encoded dot segments with an empty 400.
          assert.ok(res.status === 400 || res.status === 404, label);
          if (res.text !== '') assert.equal((JSON.parse(res.text) as { statusCode?: string }).statusCode, String(res.status), label);
          assertNothingInternal(res.text, label);
        }
      }
      assert.deepEqual(await storedObjects(p.db), before);
    });

    it('refuses content that is not a JPEG, whatever it claims, and objects over the size limit', async () => {
      const name = () => `${orderId}/pickup-${randomUUID()}.jpg`;
      const cases: [string, Buffer | Blob, { contentType?: string }, number][] = [
        ['text declared as JPEG', Buffer.from('GIF89a not a jpeg'), { contentType: 'image/jpeg' }, 415],
        ['an empty JPEG', Buffer.alloc(0), { contentType: 'image/jpeg' }, 415],
        ['a JPEG declared as PNG', JPEG, { contentType: 'image/png' }, 415],
        ['no type given', JPEG, {}, 415],
        ['a PNG in a form declared as JPEG', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/jpeg' }), {}, 415],
        ['one byte over the limit', Buffer.concat([JPEG, Buffer.alloc(MAX_OBJECT_BYTES + 1 - JPEG.length)]), { contentType: 'image/jpeg' }, 413],
        ['a body far over the limit', Buffer.concat([JPEG, Buffer.alloc(2 * MAX_OBJECT_BYTES)]), { contentType: 'image/jpeg' }, 413],
      ];
      const before = await storedObjects(p.db);
      for (const [label, body, options, status] of cases) {
        const res = await photos(driver.client).upload(name(), body, options);
        assert.equal(res.error?.status, status, label);
        assert.equal((res.error as { statusCode?: string } | null)?.statusCode, String(status), label);
      }
      assert.deepEqual(await storedObjects(p.db), before);
      const exact = await photos(driver.client).upload(name(), Buffer.concat([JPEG, Buffer.alloc(MAX_OBJECT_BYTES - JPEG.length)]), { contentType: 'image/jpeg' });
      assert.equal(exact.error, null);
    });

    it('signs URLs for readers only; a URL works without credentials until it expires, for its object only', async () => {
      const signed = await photos(client.client).createSignedUrl(photo, 60);
      assert.equal(signed.error, null);
      const url = String(signed.data?.signedUrl);
      const res = await fetch(url);
      assert.deepEqual([res.status, res.headers.get('content-type')], [200, 'image/jpeg']);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), JPEG);
      const download = await photos(driver.client).createSignedUrl(photo, 60, { download: true });
      const attachment = await fetch(String(download.data?.signedUrl));
      assert.match(String(attachment.headers.get('content-disposition')), /^attachment; filename\*=UTF-8''pickup-/);
      await attachment.body?.cancel();

      const refusedSigner = await photos(stranger.client).createSignedUrl(photo, 60);
      assert.equal(refusedSigner.error?.status, 404);

      const key = { bucket: BUCKET, name: photo };
      const token = new URL(url).searchParams.get('token') ?? '';
      const expired = await signObjectToken(p.secrets.jwtSecret, key, 60, Math.floor(Date.now() / 1000) - 3600);
      const otherName = `${orderId}/pickup-${randomUUID()}.jpg`;
      const forOther = await signObjectToken(p.secrets.jwtSecret, { bucket: BUCKET, name: otherName }, 60);
      const tampered = `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`;
      const refused: [string, string, string][] = [
        ['an expired token', expired, 'jwt expired'],
        ['a tampered token', tampered, 'invalid signature'],
        ['a token of another object', forOther, 'invalid signature'],
        ['an access token', client.token, 'invalid signature'],
        ['no token', '', 'invalid signature'],
      ];
      for (const [label, t, message] of refused) {
        const r = await fetch(`${p.url}/storage/v1/object/sign/${BUCKET}/${photo}?token=${encodeURIComponent(t)}`);
        assert.equal(r.status, 400, label);
        assert.deepEqual(await r.json(), { statusCode: '400', error: 'InvalidJWT', message }, label);
      }
      // The one number of the storage interface, huge, negative and not a number.
      for (const expiresIn of ['-5', '0', '1.5', String(MAX_SIGNED_URL_SECONDS + 1), '9007199254740993', '1e400', '"60"', 'null']) {
        const bad = await fetch(`${p.url}/storage/v1/object/sign/${BUCKET}/${photo}`, {
          method: 'POST',
          headers: { apikey: p.secrets.anonKey, authorization: `Bearer ${client.token}`, 'content-type': 'application/json' },
          body: `{"expiresIn":${expiresIn}}`,
        });
        const text = await bad.text();
        assert.equal(bad.status, 400, `expiresIn ${expiresIn}: ${text}`);
        assertNothingInternal(text, `expiresIn ${expiresIn}`);
      }
    });

    it('moves the bytes a data directory kept as files into the store, once, for rows that have none', async () => {
      const name = `${orderId}/pickup-${randomUUID()}.jpg`;
      const res = await photos(driver.client).upload(name, JPEG, { contentType: 'image/jpeg' });
      assert.equal(res.error, null);
      // As an earlier version stored it: the row, and the bytes in a file of the data directory.
      await p.db.query('delete from storage.object_bytes where bucket_id = $1 and name = $2', [BUCKET, name]);
      const older = Buffer.concat([JPEG, Buffer.from('aus der Datei')]);
      const file = objectFile(join(p.dataDir, 'storage'), objectKey([BUCKET, ...name.split('/')]));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, older);
      assert.equal((await photos(client.client).download(name)).error?.status, 404);

      const store = databaseObjectStore(p.db);
      assert.equal(await adoptObjectFiles(p.db, store, p.dataDir), 1);
      const read = await photos(client.client).download(name);
      assert.deepEqual(Buffer.from(await (read.data as Blob).arrayBuffer()), older);
      assert.equal(await adoptObjectFiles(p.db, store, p.dataDir), 0, 'nothing is moved twice');
    });
  });
}
