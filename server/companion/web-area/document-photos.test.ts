import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createPdfWorkers } from '@/server/companion/pdf/pdf-workers';
import { TINY_JPEG as JPEG } from '@/server/companion/pdf/testing';
import type { ProtocolRecord } from '@/server/companion/protocol';
import { backends, closeBackends, orderAt } from '@/supabase/tests/harness';

import { createDocumentPhotos, type DocumentPhotos } from './document-photos';
import type { Identity } from '../../platform/identity';
import { verifyAccessToken } from '../../platform/jwt';
import { startRestStorageHarness, type RestStorageHarness, type TestUser } from '../../platform/rest-storage-harness';

after(closeBackends);

for (const backend of backends()) {
  describe(`document photos on ${backend.name}`, () => {
    let p: RestStorageHarness;
    let client: TestUser;
    let driver: TestUser;
    let photos: DocumentPhotos;
    const workers = createPdfWorkers(1);

    const identityOf = async (user: TestUser): Promise<Identity> => {
      const check = await verifyAccessToken(p.secrets.jwtSecret, user.token);
      assert.ok(check.ok);
      return { role: 'authenticated', claims: check.claims };
    };

    before(async () => {
      p = await startRestStorageHarness(backend);
      client = await p.user({ role: 'client' });
      driver = await p.user({ role: 'driver' });
      photos = createDocumentPhotos({ db: p.db, secrets: p.secrets, dataDir: p.dataDir, accounts: p.accounts }, workers);
    });
    after(async () => {
      await workers.close();
      await p.close();
    });

    it('reads only names of the protocol’s own order and kind, through the storage rules, each once', async () => {
      const people = { client: client.id, driver: driver.id };
      const [{ orderId: own }, { orderId: other }] = [await orderAt(p.db, 'assigned', people), await orderAt(p.db, 'assigned', people)];
      const name = (orderId: string) => `${orderId}/pickup-${randomUUID()}.jpg`;
      const [mine, theirs, unstored] = [name(own), name(other), name(own)];
      for (const path of [mine, theirs]) {
        assert.equal((await driver.client.storage.from('protocol-photos').upload(path, JPEG, { contentType: 'image/jpeg' })).error, null);
      }
      // A row from before the database checked names: it names the other order's photo (which this
      // viewer may read) by a path that climbs out of the order's folder, and a URL-like text.
      const legacy = {
        order_id: own,
        kind: 'pickup',
        photos: [mine, `${own}/../${theirs}`, theirs, '/storage/v1/object/protocol-photos/x', unstored, mine],
      } as unknown as ProtocolRecord;
      const read = await photos.read(await identityOf(client), legacy);
      assert.deepEqual(read.map((photo) => [photo.path, photo.bytes !== null]), [
        [mine, true],
        [`${own}/../${theirs}`, false],
        [theirs, false],
        ['/storage/v1/object/protocol-photos/x', false],
        [unstored, false],
      ]);
      const stranger = await p.user({ role: 'client' });
      assert.deepEqual((await photos.read(await identityOf(stranger), legacy)).filter((photo) => photo.bytes).length, 0, 'row-level security still decides');
    });
  });
}
