import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { REFUSAL_CODE } from '@/core/rows';
import { startRestStorageHarness, type RestStorageHarness, type TestUser } from '@/server/platform/rest-storage-harness';

import { backends, closeBackends, orderAt, orderInput, rideInput } from './harness';

after(closeBackends);

// A create sent twice with the id chosen on the device, as a retry after a lost answer sends it,
// through the REST interface with the real client: one row, and the second answer is the first
// one's result. Nobody can take over or read a row of someone else through its id.

const DETAILS = { pickup_address: 'Hafenstraße 1, 20359 Hamburg', dropoff_address: 'Leopoldstraße 10, 80802 München', plate: 'HH-AB 123' };
const CHAT_COLUMNS = 'id, sender_id, body, created_at';

const ride = (id: string) => rideInput({ id, note: 'Treffpunkt Hbf' });

/** How many rows with this id the database holds, whoever may see them. */
async function count(p: RestStorageHarness, table: string, column: string, value: string): Promise<number> {
  const res = await p.db.query<{ n: number }>(`select count(*)::int as n from public.${table} where ${column} = $1`, [value]);
  return res.rows[0]?.n ?? 0;
}

for (const backend of backends()) {
  describe(`creates sent twice on ${backend.name}`, () => {
    let p: RestStorageHarness;
    let client: TestUser;
    let driver: TestUser;
    let stranger: TestUser;
    let orderId: string;

    before(async () => {
      p = await startRestStorageHarness(backend);
      client = await p.user({ role: 'client', full_name: 'Autohaus Nord' });
      driver = await p.user({ role: 'driver', full_name: 'Jonas Weber' });
      stranger = await p.user({ role: 'driver', full_name: 'Ali Kaya' });
      ({ orderId } = await orderAt(p.db, 'picked_up', { client: client.id, driver: driver.id }));
    });
    after(() => p.close());

    describe('an order with its details', () => {
      const post = (who: TestUser, id: string, details: Record<string, unknown> = DETAILS) =>
        who.client.rpc('create_order', { p_order: { ...orderInput({ vehicle_label: `Einmal ${id.slice(0, 8)}` }), id }, p_details: details });

      it('stores one order and one details row, and answers the same id both times', async () => {
        const id = randomUUID();
        const first = await post(client, id);
        const second = await post(client, id);
        assert.equal(first.error, null);
        assert.deepEqual(second, first);
        assert.equal(first.data, id);
        assert.equal(await count(p, 'orders', 'id', id), 1);
        assert.equal(await count(p, 'order_details', 'order_id', id), 1);
        const shown = await client.client.from('order_details').select('plate').eq('order_id', id).single();
        assert.equal(shown.data?.plate, 'HH-AB 123');
      });

      it('leaves no order behind when its details are refused', async () => {
        const id = randomUUID();
        const res = await post(client, id, { ...DETAILS, plate: 'X'.repeat(21) });
        assert.equal(res.error?.code, '23514');
        assert.equal(await count(p, 'orders', 'id', id), 0);
      });

      it("refuses the id of someone else's order without changing or showing it", async () => {
        const before = await client.client.from('orders').select('*').eq('id', orderId).single();
        const res = await post(stranger, orderId, { ...DETAILS, pickup_address: 'Gekapert 1' });
        assert.equal(res.error?.code, REFUSAL_CODE);
        assert.equal(res.error?.message, 'Auftrag konnte nicht gespeichert werden.');
        assert.equal(res.data, null);
        const after = await client.client.from('orders').select('*').eq('id', orderId).single();
        assert.deepEqual(after.data, before.data);
        const details = await client.client.from('order_details').select('pickup_address').eq('order_id', orderId).single();
        assert.equal(details.data?.pickup_address, 'Hafenstraße 1, 20359 Hamburg');
      });
    });

    describe('a ride', () => {
      const offer = (who: TestUser, id: string) =>
        who.client.from('rides').upsert(ride(id), { onConflict: 'id', ignoreDuplicates: true }).select('*');

      it('is stored once; the second insert stores and answers nothing, and the own row reads back as it was', async () => {
        const id = randomUUID();
        const first = await offer(driver, id);
        assert.equal(first.error, null);
        assert.equal(first.data?.length, 1);
        const second = await offer(driver, id);
        assert.equal(second.error, null);
        assert.deepEqual(second.data, []);
        const own = await driver.client.from('rides').select('*').eq('id', id).eq('driver_id', driver.id).maybeSingle();
        assert.deepEqual(own.data, first.data?.[0]);
        assert.equal(await count(p, 'rides', 'id', id), 1);
      });

      it("is neither taken over nor claimed by another driver who sends its id", async () => {
        const id = randomUUID();
        const stored = await offer(driver, id);
        const taken = await stranger.client
          .from('rides')
          .upsert({ ...ride(id), seats: 8 }, { onConflict: 'id', ignoreDuplicates: true })
          .select('*');
        assert.deepEqual(taken.data, []);
        const overwritten = await stranger.client.from('rides').upsert({ ...ride(id), seats: 8 }, { onConflict: 'id' }).select('*');
        assert.equal(overwritten.status, 403);
        const theirs = await stranger.client.from('rides').select('id').eq('id', id).eq('driver_id', stranger.id).maybeSingle();
        assert.equal(theirs.data, null);
        const now = await driver.client.from('rides').select('*').eq('id', id).single();
        assert.deepEqual(now.data, stored.data?.[0]);
      });
    });

    describe('a chat message', () => {
      const send = (who: TestUser, id: string, body: string) =>
        who.client
          .from('messages')
          .upsert({ id, order_id: orderId, body }, { onConflict: 'id', ignoreDuplicates: true })
          .select(CHAT_COLUMNS);

      it('is stored once, and reads back with the time of the first insert', async () => {
        const id = randomUUID();
        const first = await send(client, id, 'Schlüssel liegt am Empfang.');
        assert.equal(first.data?.length, 1);
        const second = await send(client, id, 'Schlüssel liegt am Empfang.');
        assert.deepEqual(second.data, []);
        const own = await client.client.from('messages').select(CHAT_COLUMNS).eq('id', id).eq('sender_id', client.id).maybeSingle();
        assert.deepEqual(own.data, first.data?.[0]);
        assert.equal(await count(p, 'messages', 'id', id), 1);
      });

      it("is not the other party's own under its id, and an outsider cannot write under it", async () => {
        const id = randomUUID();
        const first = await send(client, id, 'Bitte volltanken.');
        const again = await send(driver, id, 'Bitte volltanken.');
        assert.deepEqual(again.data, []);
        const asHis = await driver.client.from('messages').select('id').eq('id', id).eq('sender_id', driver.id).maybeSingle();
        assert.equal(asHis.data, null);
        const outsider = await send(stranger, id, 'Hallo?');
        assert.equal(outsider.status, 403);
        const stored = await client.client.from('messages').select(CHAT_COLUMNS).eq('id', id).single();
        assert.deepEqual(stored.data, first.data?.[0]);
      });
    });

    it('stores a seat request once and answers the second one as done', async () => {
      const offered = await driver.client.from('rides').insert(ride(randomUUID())).select('id').single();
      const rideId = String(offered.data?.id);
      const ask = () =>
        stranger.client.from('ride_requests').upsert({ ride_id: rideId }, { onConflict: 'ride_id,requester_id', ignoreDuplicates: true });
      const first = await ask();
      const second = await ask();
      assert.deepEqual([first.error, first.status], [null, 201]);
      assert.deepEqual([second.error, second.status], [null, 201]);
      assert.equal(await count(p, 'ride_requests', 'ride_id', rideId), 1);
    });
  });
}
