import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { REFUSAL_CODE } from '@/core/rows';
import type { Db } from '@/server/db';

import {
  apply,
  asUser,
  backends,
  closeBackends,
  createUser,
  handoverCode,
  insertAs,
  orderAt,
  orderState,
  postOrder,
  protocolInput,
  refusal,
  rpc,
} from './harness';

after(closeBackends);

async function profile(db: Db, id: string) {
  const res = await db.query<{ rating_avg: string | null; rating_count: number; jobs_done: number; avg_payment_days: number | null }>(
    'select rating_avg, rating_count, jobs_done, avg_payment_days from public.profiles where id = $1',
    [id],
  );
  return res.rows[0];
}

for (const backend of backends()) {
  describe(`order life cycle on ${backend.name}`, () => {
    let db: Db;
    before(async () => {
      db = await backend.fresh();
    });
    after(() => db.close());

    it('runs open → assigned → picked_up → delivered → completed, paid and reviewed, and keeps the figures', async () => {
      const client = await createUser(db, { role: 'client', full_name: 'Autohaus Nord', phone: '040 555' });
      const driver = await createUser(db, { role: 'driver', full_name: 'Jonas Weber', phone: '0171 2345678' });
      const rival = await createUser(db, { role: 'driver', full_name: 'Mia Roth' });

      const orderId = await postOrder(db, client);
      assert.equal((await orderState(db, orderId)).status, 'open');

      const mine = await apply(db, driver, orderId, 'Bin ab 7 Uhr vor Ort.');
      const theirs = await apply(db, rival, orderId);
      await rpc(db, client, 'accept_application', { p_application: mine });
      const assigned = await orderState(db, orderId);
      assert.equal(assigned.status, 'assigned');
      assert.equal(assigned.driver_id, driver);
      const apps = await db.query<{ id: string; status: string }>('select id, status from public.applications where order_id = $1', [orderId]);
      assert.deepEqual(
        Object.fromEntries(apps.rows.map((a) => [a.id, a.status])),
        { [mine]: 'accepted', [theirs]: 'declined' },
      );

      // Each side sees the other one's contact once a driver is assigned.
      const forClient = await asUser(db, client, (tx) => tx.query('select * from public.order_contact($1)', [orderId]));
      assert.deepEqual(forClient.rows, [{ full_name: 'Jonas Weber', company_name: null, phone: '0171 2345678' }]);
      const forDriver = await asUser(db, driver, (tx) => tx.query('select * from public.order_contact($1)', [orderId]));
      assert.deepEqual(forDriver.rows, [{ full_name: 'Autohaus Nord', company_name: null, phone: '040 555' }]);

      await insertAs(db, driver, 'protocols', protocolInput(orderId, 'pickup', { mileage_km: 48_210 }));
      const pickedUp = await orderState(db, orderId);
      assert.equal(pickedUp.status, 'picked_up');
      assert.ok(pickedUp.picked_up_at instanceof Date);

      const low = await refusal(
        insertAs(db, driver, 'protocols', protocolInput(orderId, 'delivery', { mileage_km: 48_209 })),
      );
      assert.match(low.message, /Übergabe-PIN/, 'the PIN gate comes first');

      const code = await handoverCode(db, client, orderId);
      assert.match(code, /^\d{4}$/);
      assert.equal(await rpc(db, driver, 'verify_handover', { p_order: orderId, p_code: code }), 'ok');
      const lower = await refusal(
        insertAs(db, driver, 'protocols', protocolInput(orderId, 'delivery', { mileage_km: 48_209 })),
      );
      assert.equal(lower.message, 'Kilometerstand kleiner als bei Abholung (48210 km).');
      await insertAs(db, driver, 'protocols', protocolInput(orderId, 'delivery', { mileage_km: 48_210 }));
      assert.equal((await orderState(db, orderId)).status, 'delivered');

      await rpc(db, client, 'confirm_delivery', { p_order: orderId });
      const completed = await orderState(db, orderId);
      assert.equal(completed.status, 'completed');
      assert.ok(completed.completed_at instanceof Date);
      assert.equal((await profile(db, driver))?.jobs_done, 1);

      // Paid three days after completion (backdated as the owner to have a measurable delay).
      await db.query(`update public.orders set completed_at = now() - interval '3 days' where id = $1`, [orderId]);
      await rpc(db, driver, 'confirm_payment', { p_order: orderId });
      assert.ok((await orderState(db, orderId)).paid_at instanceof Date);
      assert.equal((await profile(db, client))?.avg_payment_days, 3);
      const twice = await refusal(rpc(db, driver, 'confirm_payment', { p_order: orderId }));
      assert.match(twice.message, /kann nicht/);

      await insertAs(db, client, 'reviews', { order_id: orderId, subject_id: driver, stars: 5, comment: 'Pünktlich.' });
      await insertAs(db, driver, 'reviews', { order_id: orderId, subject_id: client, stars: 4, comment: null });
      assert.deepEqual(await profile(db, driver), { rating_avg: '5.00', rating_count: 1, jobs_done: 1, avg_payment_days: null });
      assert.deepEqual(await profile(db, client), { rating_avg: '4.00', rating_count: 1, jobs_done: 0, avg_payment_days: 3 });

      // A second completed job for the same driver averages the stars and counts the job.
      const other = await createUser(db, { role: 'client', full_name: 'Flotte Süd' });
      const { orderId: second } = await orderAt(db, 'completed', { client: other, driver });
      await insertAs(db, other, 'reviews', { order_id: second, subject_id: driver, stars: 2, comment: null });
      assert.deepEqual(await profile(db, driver), { rating_avg: '3.50', rating_count: 2, jobs_done: 2, avg_payment_days: null });
    });

    it('answers "locked" from the fifth wrong PIN on until the client lifts the lock', async () => {
      const client = await createUser(db, { role: 'client' });
      const driver = await createUser(db);
      const { orderId } = await orderAt(db, 'picked_up', { client, driver });
      const code = await handoverCode(db, client, orderId);
      const wrong = code === '0000' ? '1111' : '0000';
      const failures = async () =>
        (await db.query<{ n: number }>('select handover_failures as n from public.order_details where order_id = $1', [orderId])).rows[0]?.n;

      for (let i = 1; i <= 5; i++) {
        assert.equal(await rpc(db, driver, 'verify_handover', { p_order: orderId, p_code: wrong }), 'wrong');
        assert.equal(await failures(), i);
      }
      assert.equal(await rpc(db, driver, 'verify_handover', { p_order: orderId, p_code: code }), 'locked');
      assert.equal(await rpc(db, driver, 'verify_handover', { p_order: orderId, p_code: wrong }), 'locked');
      assert.equal(await failures(), 5, 'attempts while locked are not counted');
      const gate = await refusal(insertAs(db, driver, 'protocols', protocolInput(orderId, 'delivery')));
      assert.match(gate.message, /Übergabe-PIN/);

      const notDriver = await refusal(rpc(db, driver, 'reset_handover_lock', { p_order: orderId }));
      assert.match(notDriver.message, /Keine Berechtigung/);
      await rpc(db, client, 'reset_handover_lock', { p_order: orderId });
      assert.equal(await failures(), 0);
      assert.equal(await rpc(db, driver, 'verify_handover', { p_order: orderId, p_code: code }), 'ok');
      await insertAs(db, driver, 'protocols', protocolInput(orderId, 'delivery'));
      assert.equal((await orderState(db, orderId)).status, 'delivered');
    });

    describe('cancel, release and withdraw', () => {
      const cases: {
        name: string;
        stage: 'open' | 'assigned' | 'picked_up' | 'delivered' | 'completed';
        who: 'client' | 'driver' | 'applicant';
        call: 'cancel_order' | 'release_order' | 'withdraw_application';
        expect: { status: string; driver?: 'none' | 'kept' } | { refused: RegExp };
      }[] = [
        { name: 'the client cancels an open order', stage: 'open', who: 'client', call: 'cancel_order', expect: { status: 'cancelled' } },
        { name: 'the client cancels an assigned order, the driver still sees it', stage: 'assigned', who: 'client', call: 'cancel_order', expect: { status: 'cancelled', driver: 'kept' } },
        { name: 'an order on the road cannot be cancelled', stage: 'picked_up', who: 'client', call: 'cancel_order', expect: { refused: /kann nicht mehr storniert/ } },
        { name: 'a completed order cannot be cancelled', stage: 'completed', who: 'client', call: 'cancel_order', expect: { refused: /kann nicht mehr storniert/ } },
        { name: 'the driver cannot cancel', stage: 'assigned', who: 'driver', call: 'cancel_order', expect: { refused: /Keine Berechtigung/ } },
        { name: 'the driver returns an assigned order, it is open again', stage: 'assigned', who: 'driver', call: 'release_order', expect: { status: 'open', driver: 'none' } },
        { name: 'a picked-up order cannot be returned', stage: 'picked_up', who: 'driver', call: 'release_order', expect: { refused: /kann nicht mehr zurückgegeben/ } },
        { name: 'the client cannot return the order for the driver', stage: 'assigned', who: 'client', call: 'release_order', expect: { refused: /Keine Berechtigung/ } },
        { name: 'an applicant withdraws while the order is open', stage: 'open', who: 'applicant', call: 'withdraw_application', expect: { status: 'open' } },
        { name: 'an applicant cannot withdraw once another was accepted', stage: 'assigned', who: 'applicant', call: 'withdraw_application', expect: { refused: /nicht mehr offen/ } },
        { name: 'the client has no application to withdraw', stage: 'open', who: 'client', call: 'withdraw_application', expect: { refused: /Keine offene Bewerbung/ } },
      ];

      for (const c of cases) {
        it(c.name, async () => {
          const client = await createUser(db, { role: 'client' });
          const driver = await createUser(db);
          const applicant = await createUser(db);
          const { orderId } = await orderAt(db, c.stage, { client, driver, applicants: [applicant] });
          const actor = { client, driver, applicant }[c.who];
          if ('refused' in c.expect) {
            const before = await orderState(db, orderId);
            const r = await refusal(rpc(db, actor, c.call, { p_order: orderId }));
            assert.equal(r.code, REFUSAL_CODE);
            assert.match(r.message, c.expect.refused);
            assert.deepEqual(await orderState(db, orderId), before);
            return;
          }
          await rpc(db, actor, c.call, { p_order: orderId });
          const after = await orderState(db, orderId);
          assert.equal(after.status, c.expect.status);
          if (c.expect.driver === 'none') assert.equal(after.driver_id, null);
          if (c.expect.driver === 'kept') {
            assert.equal(after.driver_id, driver);
            const seen = await asUser(db, driver, (tx) => tx.query('select status from public.orders where id = $1', [orderId]));
            assert.deepEqual(seen.rows, [{ status: 'cancelled' }]);
          }
          const apps = await db.query<{ driver_id: string; status: string }>(
            'select driver_id, status from public.applications where order_id = $1',
            [orderId],
          );
          const statusOf = (id: string) => apps.rows.find((a) => a.driver_id === id)?.status;
          if (c.call === 'withdraw_application') assert.equal(statusOf(applicant), 'withdrawn');
          if (c.call === 'release_order') {
            assert.equal(statusOf(driver), 'released');
            // The returned order is on the board again and others may apply.
            const newcomer = await createUser(db);
            await apply(db, newcomer, orderId);
          }
          if (c.call === 'cancel_order') assert.ok(apps.rows.every((a) => a.status !== 'pending'));
        });
      }
    });
  });
}
