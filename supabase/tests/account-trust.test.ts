import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { applyRefusal, coversLicense } from '@/core/licences';
import { REFUSAL_CODE } from '@/core/rows';
import { LICENSES } from '@/core/vocabulary';
import { startRestStorageHarness, type RestStorageHarness, type TestUser } from '@/server/platform/rest-storage-harness';

import { backends, closeBackends, orderAt, postOrder, rideInput } from './harness';

after(closeBackends);

// The rules between strangers, through the REST interface with the real client: who may apply for
// which order, how a seat request is answered and who then sees whose number, and whose review
// comments a party may read before deciding.

const C1 = 'Für diesen Auftrag brauchst du Führerschein C1.';
const RED_PLATES = 'Für diesen Auftrag brauchst du eigene rote Kennzeichen (06er oder Kurzzeitkennzeichen).';

/** Every subset of the licence classes, the empty one included. */
const HELD_SETS: string[][] = Array.from({ length: 1 << LICENSES.length }, (_, bits) => LICENSES.filter((_, i) => bits & (1 << i)));

for (const backend of backends()) {
  describe(`trust between strangers on ${backend.name}`, () => {
    let p: RestStorageHarness;
    let client: TestUser;

    before(async () => {
      p = await startRestStorageHarness(backend);
      client = await p.user({ role: 'client', full_name: 'Autohaus Nord' });
    });
    after(() => p.close());

    it('words the licence rule as the app does, for every set of classes, order class and red plates', async () => {
      const cases = HELD_SETS.flatMap((held) =>
        LICENSES.flatMap((needed) =>
          [false, true].flatMap((red) => [false, true].map((needsRed) => ({ held, needed, red, needsRed }))),
        ),
      );
      const res = await p.db.query<{ i: number; refusal: string | null; covers: boolean }>(
        `select c.ordinality::int - 1 as i,
                private.apply_refusal(array(select jsonb_array_elements_text(c.value -> 'held')), (c.value ->> 'red')::boolean,
                                      c.value ->> 'needed', (c.value ->> 'needsRed')::boolean) as refusal,
                private.license_covers(array(select jsonb_array_elements_text(c.value -> 'held')), c.value ->> 'needed') as covers
         from jsonb_array_elements($1::jsonb) with ordinality as c`,
        [JSON.stringify(cases)],
      );
      assert.equal(res.rows.length, cases.length);
      for (const row of res.rows) {
        const c = cases[row.i];
        assert.ok(c);
        const app = applyRefusal({ license_classes: c.held, has_red_plates: c.red }, { required_license: c.needed, needs_red_plates: c.needsRed });
        assert.equal(row.refusal, app, JSON.stringify(c));
        assert.equal(row.covers, coversLicense(c.held, c.needed), JSON.stringify(c));
      }
    });

    it('refuses an application the driver may not drive with the sentence, and takes the others', async () => {
      const table: [held: string[], red: boolean, needed: string, needsRed: boolean, refusal: string | null][] = [
        [['B'], false, 'B', false, null],
        [['B', 'BE'], false, 'C1', true, C1],
        [['B', 'BE'], true, 'C1', false, C1],
        [['C1'], false, 'C1', false, null],
        [['CE'], false, 'C1E', false, null],
        [['C'], false, 'BE', false, 'Für diesen Auftrag brauchst du Führerschein BE.'],
        [['B'], false, 'B', true, RED_PLATES],
        [['B'], true, 'B', true, null],
        [['C1E'], false, 'C1', true, RED_PLATES],
      ];
      for (const [held, red, needed, needsRed, expected] of table) {
        const driver = await p.user({ role: 'driver', full_name: 'Jonas Weber' });
        await p.db.query('update public.profiles set license_classes = $2, has_red_plates = $3 where id = $1', [driver.id, held, red]);
        const orderId = await postOrder(p.db, client.id, { required_license: needed, needs_red_plates: needsRed });
        const { error } = await driver.client.from('applications').insert({ order_id: orderId });
        const label = `${held.join('+')}${red ? ' with red plates' : ''} on ${needed}${needsRed ? ' needing red plates' : ''}`;
        if (expected === null) assert.equal(error, null, label);
        else assert.deepEqual({ code: error?.code, message: error?.message }, { code: REFUSAL_CODE, message: expected }, label);
      }
    });

    it('lets only the ride’s owner accept or decline a waiting request, within the seats', async () => {
      const owner = await p.user({ role: 'driver', full_name: 'Ole Hansen', phone: '0171 111' });
      const asker = await p.user({ role: 'driver', full_name: 'Mia Roth', phone: '0171 222' });
      const second = await p.user({ role: 'driver', full_name: 'Ali Kaya', phone: '0171 333' });
      const stranger = await p.user({ role: 'driver', full_name: 'Tom Berg' });
      const { data: offered, error } = await owner.client.from('rides').insert(rideInput({ seats: 1 })).select('id').single();
      assert.equal(error, null);
      const rideId = String(offered?.id);
      for (const who of [asker, second]) {
        assert.equal((await who.client.from('ride_requests').insert({ ride_id: rideId, message: 'Ab Kassel Hbf?' })).error, null);
      }
      const answer = (who: TestUser, requester: TestUser, accept: boolean) =>
        who.client.rpc('answer_ride_request', { p_ride: rideId, p_requester: requester.id, p_accept: accept });
      const contacts = async (who: TestUser) => ((await who.client.rpc('ride_contacts')).data ?? []) as { user_id: string; phone: string }[];

      assert.equal((await asker.client.from('ride_requests').update({ status: 'accepted' }).eq('ride_id', rideId)).error?.code, '42501');
      for (const who of [asker, stranger]) {
        const refused = await answer(who, asker, true);
        assert.equal(refused.error?.code, REFUSAL_CODE);
        assert.match(refused.error?.message ?? '', /^Keine Berechtigung/);
      }
      assert.deepEqual(await contacts(asker), [], 'no number before the answer');

      assert.equal((await answer(owner, asker, true)).data, 'accepted');
      assert.equal((await answer(owner, asker, false)).error?.message, 'Diese Anfrage ist schon beantwortet.');
      assert.equal((await answer(owner, second, true)).error?.message, 'Alle Plätze sind schon vergeben.');
      assert.equal((await answer(owner, second, false)).data, 'declined');

      const seen = await owner.client.from('ride_requests').select('requester_id, status, message').eq('ride_id', rideId).order('status');
      assert.deepEqual(seen.data, [
        { requester_id: asker.id, status: 'accepted', message: 'Ab Kassel Hbf?' },
        { requester_id: second.id, status: 'declined', message: 'Ab Kassel Hbf?' },
      ]);
      assert.deepEqual((await contacts(asker)).map((c) => [c.user_id, c.phone]), [[owner.id, '0171 111']]);
      assert.deepEqual((await contacts(owner)).map((c) => [c.user_id, c.phone]), [[asker.id, '0171 222']]);
      assert.deepEqual(await contacts(second), [], 'a declined asker gets no number');
      assert.deepEqual(await contacts(stranger), []);
    });

    it('shows review comments, newest first and without their authors, only to those deciding about the person', async () => {
      const driver = await p.user({ role: 'driver', full_name: 'Jonas Weber' });
      const payer = await p.user({ role: 'client', full_name: 'Spedition Süd' });
      const other = await p.user({ role: 'client', full_name: 'Fremd GmbH' });
      const stranger = await p.user({ role: 'driver', full_name: 'Tom Berg' });
      const { orderId } = await orderAt(p.db, 'completed', { client: payer.id, driver: driver.id });
      for (const [author, subject, comment] of [
        [payer, driver, 'Pünktlich und sauber.'],
        [driver, payer, 'Zahlt schnell.'],
      ] as const) {
        const { error } = await author.client.from('reviews').insert({ order_id: orderId, subject_id: subject.id, stars: 5, comment });
        assert.equal(error, null);
      }
      await p.db.query(`update public.reviews set created_at = now() - interval '1 day' where order_id = $1`, [orderId]);
      const { orderId: later } = await orderAt(p.db, 'completed', { client: payer.id, driver: driver.id });
      await payer.client.from('reviews').insert({ order_id: later, subject_id: driver.id, stars: 3, comment: 'Diesmal zu spät.' });
      // A new open order of the same client, for which a stranger applies: the client decides about him.
      const open = await postOrder(p.db, payer.id);
      await stranger.client.from('applications').insert({ order_id: open });

      const reviews = async (who: TestUser, subject: TestUser) => {
        const { data, error } = await who.client.rpc('profile_reviews', { p_subject: subject.id, p_limit: 10 });
        assert.equal(error, null);
        return (data as { comment: string }[]).map((r) => r.comment);
      };
      assert.deepEqual(await reviews(payer, driver), ['Diesmal zu spät.', 'Pünktlich und sauber.']);
      const [first] = ((await payer.client.rpc('profile_reviews', { p_subject: driver.id })).data ?? []) as object[];
      assert.deepEqual(Object.keys(first ?? {}).sort(), ['comment', 'created_at', 'stars'], 'nobody learns who wrote it');
      assert.deepEqual(await reviews(driver, driver), ['Diesmal zu spät.', 'Pünktlich und sauber.']);
      assert.deepEqual(await reviews(other, driver), [], 'a client he never applied to');
      assert.deepEqual(await reviews(stranger, payer), ['Zahlt schnell.'], 'a driver who sees an open order of the client');
      assert.deepEqual(await reviews(other, stranger), []);
      assert.equal((await p.anon.rpc('profile_reviews', { p_subject: driver.id })).error?.code, '42501');
    });

    it('keeps the phone number given at sign-up when the profile would take it', async () => {
      const phoneOf = async (meta: Record<string, unknown>) => {
        const res = await p.db.query<{ id: string }>(
          `insert into auth.users (email, raw_user_meta_data) values (gen_random_uuid() || '@test.example', $1) returning id`,
          [JSON.stringify({ role: 'client', full_name: 'Erika Muster', ...meta })],
        );
        const row = await p.db.query<{ phone: string | null }>('select phone from public.profile_private where id = $1', [res.rows[0]?.id]);
        return row.rows[0]?.phone;
      };
      assert.equal(await phoneOf({ phone: ' +49 171 555-0102 ' }), '+49 171 555-0102');
      assert.equal(await phoneOf({ phone: 'ruf an: 0171' }), null);
      assert.equal(await phoneOf({ phone: '1'.repeat(41) }), null);
      assert.equal(await phoneOf({}), null);
    });
  });
}
