import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { REFUSAL_CODE } from '@/core/rows';
import type { Db } from '@/server/db';

import { apply, backends, closeBackends, createUser, handoverCode, insertAs, orderAt, orderState, postOrder, rpc } from './harness';

after(closeBackends);

// PGlite is a single connection, so races can only happen on a server.
const server = backends().find((b) => b.kind === 'postgres');

describe('concurrent calls on PostgreSQL', { skip: server ? false : 'needs DATABASE_URL' }, () => {
  let db: Db;
  before(async () => {
    if (server) db = await server.fresh();
  });
  after(() => db?.close());

  it('assigns exactly one driver when the client accepts many applications at once', async () => {
    const client = await createUser(db, { role: 'client' });
    const orderId = await postOrder(db, client);
    const drivers = await Promise.all(Array.from({ length: 12 }, () => createUser(db)));
    const applications = await Promise.all(drivers.map((d) => apply(db, d, orderId)));

    const results = await Promise.allSettled(
      applications.map((id) => rpc(db, client, 'accept_application', { p_application: id })),
    );
    const accepted = results.filter((r) => r.status === 'fulfilled');
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    assert.equal(accepted.length, 1);
    for (const r of refused) {
      assert.equal(r.reason.code, REFUSAL_CODE);
      assert.equal(r.reason.message, 'Auftrag ist nicht mehr offen.');
    }

    const order = await orderState(db, orderId);
    assert.equal(order.status, 'assigned');
    const apps = await db.query<{ driver_id: string; status: string }>(
      'select driver_id, status from public.applications where order_id = $1',
      [orderId],
    );
    assert.deepEqual(apps.rows.filter((a) => a.status === 'accepted').map((a) => a.driver_id), [order.driver_id]);
    assert.equal(apps.rows.filter((a) => a.status === 'declined').length, 11);
  });

  it('counts every wrong PIN of a burst and locks at five', async () => {
    const client = await createUser(db, { role: 'client' });
    const driver = await createUser(db);
    const { orderId } = await orderAt(db, 'picked_up', { client, driver });
    const wrong = (await handoverCode(db, client, orderId)) === '0000' ? '1111' : '0000';
    const answers = await Promise.all(
      Array.from({ length: 9 }, () => rpc(db, driver, 'verify_handover', { p_order: orderId, p_code: wrong })),
    );
    assert.deepEqual(answers.sort(), [...Array(4).fill('locked'), ...Array(5).fill('wrong')]);
    const failures = await db.query('select handover_failures from public.order_details where order_id = $1', [orderId]);
    assert.deepEqual(failures.rows, [{ handover_failures: 5 }]);
  });

  it('keeps the rating of a driver exact when several clients review him at once', async () => {
    const driver = await createUser(db);
    const jobs = await Promise.all(
      [1, 2, 3, 4, 5, 5].map(async (stars) => {
        const client = await createUser(db, { role: 'client' });
        const { orderId } = await orderAt(db, 'completed', { client, driver });
        return { client, orderId, stars };
      }),
    );
    await Promise.all(
      jobs.map((j) => insertAs(db, j.client, 'reviews', { order_id: j.orderId, subject_id: driver, stars: j.stars })),
    );
    const profile = await db.query('select rating_avg, rating_count, jobs_done from public.profiles where id = $1', [driver]);
    assert.deepEqual(profile.rows, [{ rating_avg: '3.33', rating_count: 6, jobs_done: 6 }]);
  });
});
