import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import bcrypt from 'bcryptjs';

import { signatureDrawing } from '@/core/signature';
import { protocolProblem } from '@/core/validation';
import { BOARD_COLUMNS } from '@/core/vocabulary';
import { seed, SEED_PHOTOS_DIR, type Db } from '@/server/db';

import { asUser, backends, closeBackends } from './harness';

after(closeBackends);

const DEMO = [
  { email: 'kunde@orvanik.example', password: 'Kunde-Demo-2026', role: 'client' },
  { email: 'fahrer@orvanik.example', password: 'Fahrer-Demo-2026', role: 'driver' },
];

for (const backend of backends()) {
  describe(`demo data on ${backend.name}`, () => {
    let db: Db;
    let ids: Record<string, string>;
    before(async () => {
      db = await backend.fresh();
      await seed(db);
      const users = await db.query<{ id: string; role: string }>(
        `select u.id, p.role from auth.users u join public.profiles p on p.id = u.id where u.email = any($1)`,
        [DEMO.map((d) => d.email)],
      );
      ids = Object.fromEntries(users.rows.map((u) => [u.role, u.id]));
    });
    after(() => db.close());

    it('has a demo client and a demo driver who can sign in with the documented passwords', async () => {
      for (const demo of DEMO) {
        const res = await db.query<{ encrypted_password: string; email_confirmed_at: Date | null; role: string }>(
          `select u.encrypted_password, u.email_confirmed_at, p.role from auth.users u join public.profiles p on p.id = u.id where u.email = $1`,
          [demo.email],
        );
        const user = res.rows[0];
        assert.ok(user?.email_confirmed_at, `${demo.email} is confirmed`);
        assert.equal(user.role, demo.role);
        assert.ok(await bcrypt.compare(demo.password, user.encrypted_password), `${demo.email} has the documented password`);
      }
    });

    it("fills the demo driver's board with several dozen open orders whose pickup windows lie ahead", async () => {
      const driver = ids.driver ?? '';
      const board = await asUser(db, driver, (tx) =>
        tx.query<{ pickup_until: Date; fee_cents: number; road_km: number }>(
          `select ${BOARD_COLUMNS} from public.orders where status = 'open' and pickup_until > now() and client_id <> $1 order by created_at desc limit 300`,
          [driver],
        ),
      );
      assert.ok(board.rows.length >= 36, `${board.rows.length} orders on the board`);
      for (const o of board.rows) {
        assert.ok(o.fee_cents >= 1000 && o.road_km >= 1);
        assert.ok(o.pickup_until.getTime() > Date.now());
      }
    });

    it('records the demo protocols as the app does: its signature format and stored photos of the order', async () => {
      const protocols = await db.query<Record<string, unknown> & { order_id: string; kind: string; signature_svg: string; photos: string[] }>(
        'select order_id, kind, mileage_km, energy_percent, signer_name, signature_svg, damages, checklist, photos from public.protocols',
      );
      assert.ok(protocols.rows.length >= 10);
      const appForm = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 600 200">(<path d="M\d+,\d+( L\d+,\d+)+"\/>)+<\/svg>$/;
      for (const protocol of protocols.rows) {
        assert.match(protocol.signature_svg, appForm);
        assert.ok(signatureDrawing(protocol.signature_svg).paths.length > 1);
        assert.equal(protocolProblem({ ...protocol, handover_code: '1234' }), undefined, `${protocol.kind} of ${protocol.order_id}`);
        assert.ok(protocol.photos.length >= 2);
        const objects = await db.query<{ name: string; file: string }>(
          `select name, user_metadata ->> 'demo_photo' as file from storage.objects where bucket_id = 'protocol-photos' and name = any($1)`,
          [protocol.photos],
        );
        assert.equal(objects.rows.length, protocol.photos.length, 'every photo is a stored object');
        for (const object of objects.rows) {
          assert.match(object.name, new RegExp(`^${protocol.order_id}/${protocol.kind}-[0-9a-f-]{36}\\.jpg$`));
          assert.ok(existsSync(join(SEED_PHOTOS_DIR, object.file)), object.file);
        }
      }
    });

    it("gives both demo accounts orders in every later stage, with the figures they leave", async () => {
      const client = ids.client ?? '';
      const mine = await asUser(db, client, (tx) =>
        tx.query<{ status: string; paid: boolean }>(
          'select status, paid_at is not null as paid from public.orders where client_id = $1',
          [client],
        ),
      );
      const statuses = new Set(mine.rows.map((o) => o.status));
      for (const s of ['open', 'assigned', 'picked_up', 'delivered', 'completed', 'cancelled']) assert.ok(statuses.has(s), s);
      assert.ok(mine.rows.some((o) => o.status === 'completed' && o.paid));
      assert.ok(mine.rows.some((o) => o.status === 'completed' && !o.paid));

      const driver = await db.query('select rating_count, jobs_done from public.profiles where id = $1', [ids.driver]);
      assert.deepEqual(driver.rows, [{ rating_count: 3, jobs_done: 4 }]);
      const tours = await asUser(db, ids.driver ?? '', (tx) =>
        tx.query(`select status from public.applications where driver_id = auth.uid() and status = 'pending'`),
      );
      assert.ok(tours.rows.length >= 2, 'the demo driver has pending applications');
      const rides = await asUser(db, ids.driver ?? '', (tx) => tx.query(`select id from public.rides where departs_at > now()`));
      assert.ok(rides.rows.length >= 5);
    });
  });
}
