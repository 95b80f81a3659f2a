import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { REFUSAL_CODE } from '@/core/rows';
import { BOARD_COLUMNS } from '@/core/vocabulary';
import { backends, closeBackends, orderAt, orderInput, postOrder, protocolInput } from '@/supabase/tests/harness';

import { startRestStorageHarness, type RestStorageHarness, type TestUser } from '../rest-storage-harness';

after(closeBackends);

const HOUR = 3_600_000;

for (const backend of backends()) {
  describe(`REST queries and writes on ${backend.name}`, () => {
    let p: RestStorageHarness;
    let alice: TestUser; // client with three orders
    let bruno: TestUser; // client with one order, looks at the board
    let dora: TestUser; // driver
    let carla: TestUser; // client whose orders go through their life
    const orders: Record<'hamburg' | 'berlin' | 'closed' | 'own', string> = { hamburg: '', berlin: '', closed: '', own: '' };

    before(async () => {
      p = await startRestStorageHarness(backend);
      alice = await p.user({ role: 'client', full_name: 'Alice Auftrag', company_name: 'Autohaus Nord' });
      bruno = await p.user({ role: 'client', full_name: 'Bruno Börse' });
      dora = await p.user({ role: 'driver', full_name: 'Dora Fahrer', phone: '0171 2345678' });
      carla = await p.user({ role: 'client', full_name: 'Carla Kunde', company_name: 'Flotte Süd' });
      orders.hamburg = await postOrder(p.db, alice.id, { pickup_city: 'Hamburg', pickup_lat: 53.55, pickup_lng: 9.99 });
      orders.berlin = await postOrder(p.db, alice.id, {
        pickup_city: 'Berlin', pickup_lat: 52.52, pickup_lng: 13.4, vehicle_class: 'transporter', notes: 'Bitte mit Warnweste',
      });
      const now = Date.now();
      orders.closed = await postOrder(p.db, alice.id, {
        pickup_city: 'Köln',
        pickup_lat: 50.94,
        pickup_lng: 6.96,
        pickup_from: new Date(now - 10 * HOUR).toISOString(),
        pickup_until: new Date(now - 5 * HOUR).toISOString(),
        deliver_by: new Date(now + 10 * HOUR).toISOString(),
      });
      orders.own = await postOrder(p.db, bruno.id, { pickup_city: 'München', pickup_lat: 48.14, pickup_lng: 11.58 });
    });
    after(() => p.close());

    it('answers the board query: open, window still open, not the own, newest first', async () => {
      const board = (vehicleClass?: string) => {
        let q = bruno.client
          .from('orders')
          .select(BOARD_COLUMNS)
          .eq('status', 'open')
          .gt('pickup_until', new Date().toISOString())
          .neq('client_id', bruno.id);
        if (vehicleClass) q = q.eq('vehicle_class', vehicleClass);
        return q.order('created_at', { ascending: false }).limit(300);
      };
      const all = await board();
      assert.equal(all.error, null);
      assert.deepEqual(all.data?.map((o) => o.id), [orders.berlin, orders.hamburg]);
      assert.deepEqual(Object.keys(all.data?.[0] ?? {}), BOARD_COLUMNS.split(', '));
      const pkw = await board('pkw');
      assert.deepEqual(pkw.data?.map((o) => o.id), [orders.hamburg]);
    });

    it('answers the box query with bounds included, and an excluded id', async () => {
      const box = (excludeId?: string) => {
        let q = dora.client
          .from('orders')
          .select(BOARD_COLUMNS)
          .eq('status', 'open')
          .neq('client_id', dora.id)
          .gt('pickup_until', new Date().toISOString())
          .gte('pickup_lat', 52.52)
          .lte('pickup_lat', 53.55)
          .gte('pickup_lng', 9.99)
          .lte('pickup_lng', 13.4);
        if (excludeId) q = q.neq('id', excludeId);
        return q.limit(400);
      };
      const found = await box();
      assert.deepEqual(new Set(found.data?.map((o) => o.id)), new Set([orders.hamburg, orders.berlin]));
      assert.deepEqual((await box(orders.hamburg)).data?.map((o) => o.id), [orders.berlin]);
    });

    it('renders values as JSON: numbers, ISO timestamps, arrays, json, null', async () => {
      await p.db.query(`update public.profiles set rating_avg = 4.50, rating_count = 2 where id = $1`, [dora.id]);
      const { data: profile } = await dora.client.from('profiles').select('*').eq('id', dora.id).single();
      assert.equal(profile?.rating_avg, 4.5);
      assert.equal(profile?.rating_count, 2);
      assert.deepEqual(profile?.license_classes, ['B']);
      assert.equal(profile?.verified_at, null);

      const { data: order } = await alice.client.from('orders').select('created_at, road_km, fee_cents, needs_red_plates').eq('id', orders.berlin).single();
      const stored = (await p.db.query<{ created_at: Date }>('select created_at from public.orders where id = $1', [orders.berlin])).rows[0];
      assert.match(String(order?.created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
      assert.equal(new Date(String(order?.created_at)).getTime(), stored?.created_at.getTime());
      assert.deepEqual([order?.road_km, order?.fee_cents, order?.needs_red_plates], [785, 42000, false]);

      const { orderId } = await orderAt(p.db, 'picked_up', { client: carla.id, driver: dora.id });
      const { data: protocol } = await dora.client.from('protocols').select('damages, checklist, photos').eq('order_id', orderId).single();
      assert.deepEqual(protocol?.damages, [{ zone: 'front_left', kind: 'Kratzer' }]);
      assert.deepEqual(protocol?.checklist, { papiere: true, schluessel: true });
      assert.equal(Array.isArray(protocol?.photos) && protocol.photos.length, 1);
    });

    it('filters with in, neq, is, like, ilike, not and or, and orders with nulls first or last', async () => {
      const ids = (res: { data: { id: string }[] | null }) => new Set(res.data?.map((r) => r.id));
      const mine = () => alice.client.from('orders').select('id').eq('client_id', alice.id);
      assert.deepEqual(ids(await mine().in('pickup_city', ['Berlin', 'Köln', 'Halle (Saale)'])), new Set([orders.berlin, orders.closed]));
      assert.deepEqual(ids(await mine().neq('pickup_city', 'Hamburg').is('notes', null)), new Set([orders.closed]));
      assert.deepEqual(ids(await mine().like('pickup_city', 'Ha%')), new Set([orders.hamburg]));
      assert.deepEqual(ids(await mine().ilike('pickup_city', '%LIN')), new Set([orders.berlin]));
      assert.deepEqual(ids(await mine().not('vehicle_class', 'eq', 'pkw')), new Set([orders.berlin]));
      assert.deepEqual(ids(await mine().or('pickup_city.eq.Hamburg,and(vehicle_class.eq.transporter,notes.not.is.null)')), new Set([orders.hamburg, orders.berlin]));

      const byCompany = (nullsFirst: boolean) =>
        alice.client.from('profiles').select('id').in('id', [dora.id, carla.id, alice.id]).order('company_name', { nullsFirst }).order('id');
      assert.deepEqual((await byCompany(false)).data?.map((r) => r.id), [alice.id, carla.id, dora.id]);
      assert.deepEqual((await byCompany(true)).data?.map((r) => r.id), [dora.id, alice.id, carla.id]);
    });

    it('passes values with spaces, plus, ampersand, quotes, commas and parentheses unchanged', async () => {
      const name = 'Ä "b"+c&d=é 100%';
      const company = 'Kraft & Söhne, Halle (Saale)';
      const { error } = await bruno.client.from('profiles').update({ full_name: name, company_name: company }).eq('id', bruno.id);
      assert.equal(error, null);
      const byEq = await alice.client.from('profiles').select('id, full_name').eq('full_name', name);
      assert.deepEqual(byEq.data, [{ id: bruno.id, full_name: name }]);
      // in() quotes a value with commas or parentheses (and leaves quotes inside a value alone).
      const byIn = await alice.client.from('profiles').select('id').in('company_name', [company, 'x,y']);
      assert.deepEqual(byIn.data, [{ id: bruno.id }]);
      // A value that looks like SQL is only ever a value.
      const injected = await alice.client.from('profiles').select('id').eq('full_name', "x' or '1'='1");
      assert.deepEqual(injected.data, []);
    });

    it('pages with limit and offset, counts exactly, and answers HEAD', async () => {
      const page = await alice.client.from('orders').select('id', { count: 'exact' }).eq('client_id', alice.id).order('created_at').range(1, 1);
      assert.equal(page.status, 206);
      assert.equal(page.count, 3);
      assert.deepEqual(page.data?.map((r) => r.id), [orders.berlin]);
      const head = await alice.client.from('orders').select('*', { count: 'exact', head: true }).eq('client_id', alice.id);
      assert.deepEqual([head.status, head.count, head.data, head.error], [200, 3, null, null]);
      const beyond = await alice.client.from('orders').select('id', { count: 'exact' }).eq('client_id', alice.id).range(5, 9);
      assert.deepEqual([beyond.status, beyond.error?.code, beyond.error?.details], [416, 'PGRST103', 'An offset of 5 was requested, but there are only 3 rows.']);
    });

    it('answers single() with one object and refuses 0 or 2 rows with 406 PGRST116; maybeSingle() unwraps', async () => {
      const one = await alice.client.from('orders').select('id, ref').eq('id', orders.hamburg).single();
      assert.equal(one.status, 200);
      assert.equal(one.data?.id, orders.hamburg);
      assert.match(String(one.data?.ref), /^[2-9A-Z]{3}-[2-9A-Z]{3}$/);
      for (const ids of [[randomUUID()], [orders.hamburg, orders.berlin]]) {
        const res = await alice.client.from('orders').select('id').in('id', ids).single();
        assert.equal(res.status, 406);
        assert.equal(res.error?.code, 'PGRST116');
        assert.equal(res.error?.details, `The result contains ${ids.length === 1 ? 0 : 2} rows`);
      }
      const none = await alice.client.from('orders').select('mileage_km:fee_cents').eq('id', randomUUID()).maybeSingle();
      assert.deepEqual([none.data, none.error], [null, null]);
      const some = await alice.client.from('orders').select('total:fee_cents').eq('id', orders.hamburg).maybeSingle();
      assert.deepEqual(some.data, { total: 42000 });
    });

    it('inserts with select().single() (201 and the row) and without select (201, no body); the caller owns what he inserts', async () => {
      const created = await bruno.client.from('orders').insert(orderInput({ pickup_city: 'Leipzig' })).select('id, client_id, status').single();
      assert.equal(created.status, 201);
      assert.equal(created.data?.client_id, bruno.id);
      assert.equal(created.data?.status, 'open');
      const details = await bruno.client.from('order_details').insert({
        order_id: created.data?.id, pickup_address: 'Markt 1, Leipzig', dropoff_address: 'Domplatz 2, Köln', plate: 'L-AB 12',
      });
      assert.deepEqual([details.status, details.data, details.error], [201, null, null]);

      const message = await dora.client.from('messages').insert({ order_id: orders.hamburg, body: 'Hallo' }).select('id, sender_id, body, created_at').single();
      // Dora is not a party of this order: the database refuses her message.
      assert.equal(message.status, 403);
      assert.equal(message.error?.code, '42501');
    });

    it('inserts an array with columns, and upserts on conflict', async () => {
      const ride = await dora.client.from('rides').insert({
        kind: 'mitfahrt', from_city: 'Kassel', from_lat: 51.31, from_lng: 9.48, to_city: 'Fulda', to_lat: 50.55, to_lng: 9.68,
        departs_at: new Date(Date.now() + 2 * HOUR).toISOString(), seats: 2,
      }).select('id').single();
      assert.equal(ride.error, null);
      const rideId = String(ride.data?.id);

      const later = new Date(Date.now() + HOUR).toISOString();
      const shuttle = { kind: 'shuttle', from_city: 'Ulm', from_lat: 48.4, from_lng: 9.99, to_city: 'Augsburg', to_lat: 48.37, to_lng: 10.9, departs_at: later, seats: 3, note: 'ab Bahnhof' };
      const relay = { kind: 'staffel', from_city: 'Trier', from_lat: 49.75, from_lng: 6.64, to_city: 'Mainz', to_lat: 50, to_lng: 8.27, departs_at: later, seats: 1 };
      const rows = [shuttle, relay];
      const both = await dora.client.from('rides').insert(rows).select('from_city, note, driver_id');
      assert.equal(both.status, 201);
      assert.deepEqual(both.data, [
        { from_city: 'Ulm', note: 'ab Bahnhof', driver_id: dora.id },
        { from_city: 'Trier', note: null, driver_id: dora.id },
      ]);

      // A key missing from one row is NULL, or the column default with defaultToNull: false.
      const [own, omitted] = [{ ...relay, driver_id: dora.id }, relay];
      const nulled = await dora.client.from('rides').insert([own, omitted]);
      // A NULL driver is not the caller: the policy refuses the whole insert.
      assert.deepEqual([nulled.status, nulled.error?.code], [403, '42501']);
      const defaulted = await dora.client.from('rides').insert([own, omitted], { defaultToNull: false }).select('driver_id');
      assert.deepEqual(defaulted.data, [{ driver_id: dora.id }, { driver_id: dora.id }]);

      const service = p.clientWith(p.secrets.serviceKey);
      const merged = await service.from('profiles').upsert({ id: carla.id, bio: 'Flottenchefin' }, { onConflict: 'id' }).select('full_name, bio');
      assert.deepEqual([merged.status, merged.data], [201, [{ full_name: 'Carla Kunde', bio: 'Flottenchefin' }]]);

      const request = await alice.client.from('ride_requests').upsert({ ride_id: rideId }, { onConflict: 'ride_id,requester_id', ignoreDuplicates: true }).select('status');
      assert.deepEqual(request.data, [{ status: 'pending' }]);
      const again = await alice.client.from('ride_requests').upsert({ ride_id: rideId }, { onConflict: 'ride_id,requester_id', ignoreDuplicates: true }).select('status');
      assert.deepEqual([again.status, again.data], [201, []]);
      const duplicate = await alice.client.from('ride_requests').insert({ ride_id: rideId });
      assert.equal(duplicate.status, 409);
      assert.equal(duplicate.error?.code, '23505');
    });

    it('updates and deletes with filters (204), returns rows with select (200), and leaves rows the caller may not touch', async () => {
      const update = await bruno.client.from('profiles').update({ bio: 'Fährt gern', base_city: 'Kiel' }).eq('id', bruno.id);
      assert.deepEqual([update.status, update.error], [204, null]);
      const selected = await bruno.client.from('profiles').update({ bio: 'Fährt sehr gern' }).eq('id', bruno.id).select('bio, base_city').single();
      assert.deepEqual([selected.status, selected.data], [200, { bio: 'Fährt sehr gern', base_city: 'Kiel' }]);
      const foreign = await bruno.client.from('profiles').update({ bio: 'gehackt' }).eq('id', alice.id).select('id');
      assert.deepEqual([foreign.status, foreign.data], [200, []]);
      const backendColumn = await bruno.client.from('profiles').update({ rating_avg: 5 }).eq('id', bruno.id);
      assert.deepEqual([backendColumn.status, backendColumn.error?.code], [403, '42501']);

      const ride = await dora.client.from('rides').insert({
        kind: 'mitfahrt', from_city: 'Gera', from_lat: 50.88, from_lng: 12.08, to_city: 'Jena', to_lat: 50.93, to_lng: 11.59,
        departs_at: new Date(Date.now() + HOUR).toISOString(), seats: 1,
      }).select('id').single();
      const rideId = String(ride.data?.id);
      assert.equal((await alice.client.from('rides').delete().eq('id', rideId)).status, 204);
      assert.equal((await p.db.query('select 1 from public.rides where id = $1', [rideId])).rowCount, 1);
      assert.equal((await dora.client.from('rides').delete().eq('id', rideId)).status, 204);
      assert.equal((await p.db.query('select 1 from public.rides where id = $1', [rideId])).rowCount, 0);
    });

    it('calls procedures: a scalar as a JSON value, void as 204, a table as rows, single() as one object', async () => {
      const { orderId, applicationId } = await orderAt(p.db, 'open', { client: carla.id, driver: dora.id });
      const pin = await carla.client.rpc('handover_code', { p_order: orderId });
      assert.equal(pin.status, 200);
      assert.match(String(pin.data), /^\d{4}$/);

      const accepted = await carla.client.rpc('accept_application', { p_application: applicationId });
      assert.deepEqual([accepted.status, accepted.data, accepted.error], [204, null, null]);

      const contact = await carla.client.rpc('order_contact', { p_order: orderId });
      assert.deepEqual(contact.data, [{ full_name: 'Dora Fahrer', company_name: null, phone: '0171 2345678' }]);
      const single = await dora.client.rpc('order_contact', { p_order: orderId }).single();
      assert.deepEqual(single.data, { full_name: 'Carla Kunde', company_name: 'Flotte Süd', phone: null });

      const insert = await dora.client.from('protocols').insert(protocolInput(orderId, 'pickup', { damages: [], checklist: { papiere: true } }));
      assert.equal(insert.status, 201);
      const wrong = await dora.client.rpc('verify_handover', { p_order: orderId, p_code: '0000' === String(pin.data) ? '1111' : '0000' });
      assert.deepEqual([wrong.status, typeof wrong.data], [200, 'string']);
      assert.notEqual(wrong.data, 'ok');
      assert.equal((await dora.client.rpc('verify_handover', { p_order: orderId, p_code: String(pin.data) })).data, 'ok');
    });

    it('answers refusals of the database: 23505 as 409, refusals for the user as 400 with their code, 42501 as 403 or 401', async () => {
      const { orderId } = await orderAt(p.db, 'open', { client: carla.id, driver: dora.id });
      const twice = await dora.client.from('applications').insert({ order_id: orderId, message: 'Noch mal' });
      assert.deepEqual([twice.status, twice.error?.code], [409, '23505']);

      const refusal = (message: string) => [400, { code: REFUSAL_CODE, message, details: null, hint: null }];
      // A procedure, and a trigger on insert.
      const pin = await dora.client.rpc('handover_code', { p_order: orderId });
      assert.deepEqual([pin.status, pin.error], refusal('Keine Berechtigung: Die Übergabe-PIN sieht nur der Auftraggeber.'));
      const own = await carla.client.from('applications').insert({ order_id: orderId });
      assert.deepEqual([own.status, own.error], refusal('Keine Berechtigung: Auf den eigenen Auftrag gibt es keine Bewerbung.'));

      // The handover: a delivery protocol before the PIN is checked, and after it with too few kilometres.
      const { orderId: onTheRoad } = await orderAt(p.db, 'picked_up', { client: carla.id, driver: dora.id });
      const unchecked = await dora.client.from('protocols').insert(protocolInput(onTheRoad, 'delivery'));
      assert.deepEqual([unchecked.status, unchecked.error], refusal('Übergabe-PIN ist nicht bestätigt. Bitte zuerst die PIN prüfen.'));
      const code = await carla.client.rpc('handover_code', { p_order: onTheRoad });
      assert.equal((await dora.client.rpc('verify_handover', { p_order: onTheRoad, p_code: code.data })).data, 'ok');
      const backwards = await dora.client.from('protocols').insert(protocolInput(onTheRoad, 'delivery', { mileage_km: 48_000 }));
      assert.deepEqual([backwards.status, backwards.error], refusal('Kilometerstand kleiner als bei Abholung (48210 km).'));
      // A rule the app checks first, in its own words, keeps the code of a plain raise.
      const foreign = await dora.client.from('protocols').insert(protocolInput(onTheRoad, 'delivery', { photos: [`${orderId}/delivery-${randomUUID()}.jpg`] }));
      assert.deepEqual([foreign.status, foreign.error?.code], [400, 'P0001']);

      const badUuid = await carla.client.rpc('cancel_order', { p_order: 'kein-uuid' });
      assert.deepEqual([badUuid.status, badUuid.error?.code], [400, '22P02']);
      const badCheck = await dora.client.from('profiles').update({ role: 'chef' }).eq('id', dora.id);
      assert.deepEqual([badCheck.status, badCheck.error?.code], [400, '23514']);

      const anonymous = await p.anon.rpc('cancel_order', { p_order: orderId });
      assert.deepEqual([anonymous.status, anonymous.error?.code], [401, '42501']);
    });
  });
}
