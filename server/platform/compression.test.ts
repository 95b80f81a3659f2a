import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { backends, closeBackends, postOrder } from '@/supabase/tests/harness';

import { acceptedEncoding } from './compression';
import { startRestStorageHarness, type RestStorageHarness, type TestUser } from './rest-storage-harness';

after(closeBackends);

describe('acceptedEncoding', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR;Q=0.8', 'br'],
    ['*', 'gzip'],
    ['gzip;q=0', null],
  ];
  for (const [header, expected] of cases) it(`${header ?? 'no header'} → ${expected ?? 'none'}`, () => assert.equal(acceptedEncoding(header), expected));
});

for (const backend of backends()) {
  describe(`compressed REST answers on ${backend.name}`, () => {
    let p: RestStorageHarness;
    let driver: TestUser;

    before(async () => {
      p = await startRestStorageHarness(backend);
      const client = await p.user({ role: 'client' });
      driver = await p.user({ role: 'driver' });
      for (let i = 0; i < 20; i++) await postOrder(p.db, client.id, { pickup_city: `Kassel ${i}` });
    });
    after(() => p.close());

    /** The raw answer, as bytes off the wire (fetch would decompress it). */
    const raw = (path: string, acceptEncoding?: string) =>
      new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = { apikey: p.secrets.anonKey, authorization: `Bearer ${driver.token}` };
        if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
        request(`${p.url}/rest/v1/${path}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
          .once('error', reject)
          .end();
      });

    it('compresses an answer the client accepts compressed to the same JSON, and leaves small ones and other clients as they are', async () => {
      const plain = await raw('orders?select=*');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(JSON.parse(plain.body.toString()).length, 20);
      for (const [encoding, unpack] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
        const packed = await raw('orders?select=*', `${encoding}, deflate`);
        assert.equal(packed.headers['content-encoding'], encoding);
        assert.equal(Number(packed.headers['content-length']), packed.body.length);
        assert.ok(packed.body.length < plain.body.length / 3, `${encoding}: ${packed.body.length} of ${plain.body.length} bytes`);
        assert.deepEqual(unpack(packed.body), plain.body);
        assert.match(String(packed.headers.vary), /Accept-Encoding/);
      }
      const small = await raw('orders?select=id&limit=1', 'br');
      assert.equal(small.headers['content-encoding'], undefined);
      assert.equal(JSON.parse(small.body.toString()).length, 1);
    });
  });
}
