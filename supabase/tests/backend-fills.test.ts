import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { REFUSAL_CODE } from '@/core/rows';
import { canTransition, ORDER_STATUSES } from '@/core/vocabulary';
import type { Db } from '@/server/db';

import { apply, asUser, backends, closeBackends, createUser, insertAs, orderInput, postOrder } from './harness';

after(closeBackends);

for (const backend of backends()) {
  describe(`what the backend fills on ${backend.name}`, () => {
    let db: Db;
    before(async () => {
      db = await backend.fresh();
    });
    after(() => db.close());

    it('creates the public and the private profile from the sign-up metadata', async () => {
      const cases = [
        { meta: { role: 'client', full_name: '  Autohaus Nord  ', company_name: 'Nord GmbH' }, profile: { role: 'client', full_name: 'Autohaus Nord', company_name: 'Nord GmbH' } },
        { meta: { role: 'driver', full_name: 'Jonas Weber', company_name: '' }, profile: { role: 'driver', full_name: 'Jonas Weber', company_name: null } },
        { meta: { role: 'admin', full_name: 'X'.repeat(130) }, profile: { role: 'driver', full_name: 'X'.repeat(120), company_name: null } },
        { meta: {}, profile: { role: 'driver', full_name: '', company_name: null } },
      ];
      for (const c of cases) {
        const res = await db.query<{ id: string }>(
          `insert into auth.users (email, raw_user_meta_data) values (gen_random_uuid() || '@test.example', $1) returning id`,
          [JSON.stringify(c.meta)],
        );
        const id = res.rows[0]?.id;
        const profile = await db.query(
          'select role, full_name, company_name, rating_avg, rating_count, jobs_done, avg_payment_days, verified_at, license_classes from public.profiles where id = $1',
          [id],
        );
        assert.deepEqual(profile.rows, [
          { ...c.profile, rating_avg: null, rating_count: 0, jobs_done: 0, avg_payment_days: null, verified_at: null, license_classes: ['B'] },
        ]);
        const priv = await db.query('select phone, home_lat, home_radius_km, travel_pass from public.profile_private where id = $1', [id]);
        assert.deepEqual(priv.rows, [{ phone: null, home_lat: null, home_radius_km: 25, travel_pass: 'none' }]);
      }
    });

    it('fills id, number, owner, status and time of a new order, rounds its positions and creates its PIN', async () => {
      const client = await createUser(db, { role: 'client' });
      const before = Date.now();
      const row = await insertAs(
        db,
        client,
        'orders',
        orderInput({ pickup_lat: 53.551086, pickup_lng: 9.993682, dropoff_lat: 48.135125, dropoff_lng: 11.585 }),
        '*',
      );
      assert.match(String(row.id), /^[0-9a-f-]{36}$/);
      assert.match(String(row.ref), /^[2-9A-HJ-NP-Z]{3}-[2-9A-HJ-NP-Z]{3}$/);
      assert.equal(row.client_id, client);
      assert.equal(row.status, 'open');
      assert.equal(row.driver_id, null);
      assert.ok(Math.abs((row.created_at as Date).getTime() - before) < 60_000);
      assert.deepEqual([row.pickup_lat, row.pickup_lng, row.dropoff_lat, row.dropoff_lng], [53.55, 9.99, 48.14, 11.59]);

      const pin = await db.query<{ code: string }>('select code from private.order_handover where order_id = $1', [row.id]);
      assert.match(pin.rows[0]?.code ?? '', /^\d{4}$/);
    });

    it('gives every order its own number', async () => {
      const client = await createUser(db, { role: 'client' });
      const refs = new Set<string>();
      for (let i = 0; i < 50; i++) refs.add(String((await insertAs(db, client, 'orders', orderInput(), 'ref')).ref));
      assert.equal(refs.size, 50);
    });

    it('fills the owner and status of applications, messages, reviews, rides and ride requests', async () => {
      const client = await createUser(db, { role: 'client' });
      const driver = await createUser(db);
      const orderId = await postOrder(db, client);
      const application = await insertAs(db, driver, 'applications', { order_id: orderId, message: null }, 'driver_id, status, created_at');
      assert.equal(application.driver_id, driver);
      assert.equal(application.status, 'pending');
      assert.ok(application.created_at instanceof Date);
      const message = await insertAs(db, client, 'messages', { order_id: orderId, body: 'Hallo' }, 'sender_id');
      assert.equal(message.sender_id, client);
      const ride = await insertAs(
        db,
        driver,
        'rides',
        { kind: 'staffel', from_city: 'Kassel', from_lat: 51.31, from_lng: 9.48, to_city: 'Fulda', to_lat: 50.55, to_lng: 9.68, departs_at: new Date().toISOString(), seats: 1 },
        'id, driver_id',
      );
      assert.equal(ride.driver_id, driver);
      const request = await insertAs(db, client, 'ride_requests', { ride_id: ride.id }, 'requester_id, status');
      assert.deepEqual(request, { requester_id: client, status: 'pending' });
    });

    it('moves orders along the allowed transitions of the order vocabulary only', async () => {
      const pairs = ORDER_STATUSES.flatMap((from) => ORDER_STATUSES.map((to) => [from, to] as const)).filter(([a, b]) => a !== b);
      const res = await db.query<{ from: string; to: string; allowed: boolean }>(
        'select p.f as from, p.t as to, private.order_transition_allowed(p.f, p.t) as allowed from unnest($1::text[], $2::text[]) as p(f, t)',
        [pairs.map(([a]) => a), pairs.map(([, b]) => b)],
      );
      for (const r of res.rows) assert.equal(r.allowed, canTransition(r.from, r.to), `${r.from} → ${r.to}`);

      // Even the table owner cannot skip a step.
      const client = await createUser(db, { role: 'client' });
      const orderId = await postOrder(db, client);
      await assert.rejects(db.query(`update public.orders set status = 'completed' where id = $1`, [orderId]), /nicht erlaubt/);
    });

    it('announces every new chat message with its id and order, on commit only', async () => {
      const client = await createUser(db, { role: 'client' });
      const orderId = await postOrder(db, client);
      const payloads: unknown[] = [];
      let arrived: () => void = () => {};
      const unlisten = await db.listen('realtime', (payload) => {
        payloads.push(JSON.parse(payload));
        arrived();
      });
      try {
        await assert.rejects(
          asUser(db, client, async (tx) => {
            await tx.query('insert into public.messages (order_id, body) values ($1, $2)', [orderId, 'verworfen']);
            throw new Error('rolled back');
          }),
        );
        const waiting = new Promise<void>((resolve) => (arrived = resolve));
        const row = await insertAs(db, client, 'messages', { order_id: orderId, body: 'Hallo' });
        await Promise.race([waiting, new Promise((_, reject) => setTimeout(() => reject(new Error('no notification')), 5000))]);
        assert.deepEqual(payloads, [{ schema: 'public', table: 'messages', id: row.id, order_id: orderId }]);
      } finally {
        await unlisten();
      }
    });

    it('keeps an application by the same driver unique and refuses one for a closed pickup window', async () => {
      const client = await createUser(db, { role: 'client' });
      const driver = await createUser(db);
      const orderId = await postOrder(db, client);
      await apply(db, driver, orderId);
      await assert.rejects(apply(db, driver, orderId), { code: '23505' });
      const past = await postOrder(db, client, {
        pickup_from: new Date(Date.now() - 7_200_000).toISOString(),
        pickup_until: new Date(Date.now() - 3_600_000).toISOString(),
      });
      await assert.rejects(apply(db, driver, past), { code: REFUSAL_CODE, message: 'Auftrag ist nicht mehr offen.' });
    });
  });
}
