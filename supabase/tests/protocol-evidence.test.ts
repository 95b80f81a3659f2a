/*
 * Sends protocol rows through two checks, `protocolProblem` in the app and an insert over REST as
 * the signed-in driver, and holds both against one expected sentence. Every backend gets its own
 * harness with one client and one driver, which the tests of that backend share. What the inserts
 * store stays stored, so each test that writes protocols first brings a new order to the stage it
 * needs. The bodies come from `protocol()`, and the damage numbers in the cases count against its
 * two default damages.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { toSignatureSvg } from '@/core/signature';
import { protocolProblem } from '@/core/validation';
import { PHOTO_VIEWS } from '@/core/vocabulary';
import { startRestStorageHarness, type RestStorageHarness, type TestUser } from '@/server/platform/rest-storage-harness';

import { backends, closeBackends, handoverCode, orderAt, rpc } from './harness';

// Registered at file level, so the shared backends close only after the `after` hook of each
// describe block has closed its own harness.
after(closeBackends);

// What a protocol says about its photos, and the damages a delivery carries over from the pickup:
// the app's validation and the database, through the REST interface as the driver, refuse the
// same cases with the same sentence, and both keep what protocols stored before them hold.

const SIGNATURE = toSignatureSvg([[{ x: 10, y: 10 }, { x: 120, y: 60 }, { x: 200, y: 20 }]], 300, 100);
/**
 * The order matters: entry 0 is the door, entry 1 the roof. The note cases treat 2 as the first
 * number past the end, and the carried damages below point back at 0 and 1.
 */
const PICKUP_DAMAGES = [
  { zone: 'tuer-vl', kind: 'Kratzer' },
  { zone: 'dach', kind: 'Delle' },
];

/**
 * Each call draws a new name. A test that needs the same photo in `photos` and as a key of
 * `photo_notes` has to keep the returned name.
 */
const photoOf = (orderId: string, kind: 'pickup' | 'delivery') => `${orderId}/${kind}-${randomUUID()}.jpg`;

/**
 * The overrides are spread last and replace a field whole: `{ damages: [x] }` leaves one damage,
 * not three. `photo_notes` has no default, so a test can also send a row without that key.
 */
function protocol(orderId: string, kind: 'pickup' | 'delivery', photos: string[], overrides: Record<string, unknown> = {}) {
  // The delivery's default mileage is 440 km above the pickup's (48,650 against 48,210), so two
  // default protocols of one order do not run backwards.
  return {
    order_id: orderId,
    kind,
    mileage_km: kind === 'pickup' ? 48_210 : 48_650,
    energy_percent: 70,
    signer_name: 'Frau Lind',
    signature_svg: SIGNATURE,
    damages: PICKUP_DAMAGES,
    checklist: {},
    photos,
    ...overrides,
  };
}

/**
 * These sentences are compared in full with the app's answer and the database's message, so a
 * change of wording has to reach the app, the database and this list together.
 */
const NOTES = 'Fotoangaben passen nicht zu den Fotos des Protokolls.';
const VIEW = 'Unbekannte Ansicht eines Fotos.';
/**
 * One sentence covers four faults of the index: 2 with only two damages, -1, 0.5 and the text '0'.
 */
const DAMAGE = 'Foto ist einem Schaden zugeordnet, den das Protokoll nicht hat.';
const TAKEN_AT = 'Aufnahmezeit eines Fotos ist ungültig.';
/**
 * The database answers all five faulty deliveries below with this sentence, the app only the two
 * it can recognise from the delivery alone.
 */
const CARRIED = 'Übernommene Schäden passen nicht zur Abholung.';

/** Notes of a protocol with two photos, `a` and `b`, and the sentence both sides refuse them with. */
const NOTE_CASES = (a: string, b: string): [label: string, notes: unknown, expected: string | undefined][] => [
  ['a view, a damage and a time', { [a]: { view: 'vorne-links', damage: 1, taken_at: '2027-01-05T08:30:00.000Z' } }, undefined],
  ['notes of some photos only, without milliseconds', { [b]: { taken_at: '2027-01-05T08:30:00Z' } }, undefined],
  ['no notes at all', {}, undefined],
  ['a photo the protocol does not have', { [`${a}x`]: { view: 'tacho' } }, NOTES],
  ['a note that is no object', { [a]: 'tacho' }, NOTES],
  ['a view outside the list', { [a]: { view: 'unterboden' } }, VIEW],
  ['a view in other case', { [a]: { view: 'Tacho' } }, VIEW],
  ['a damage past the last', { [a]: { damage: 2 } }, DAMAGE],
  ['a negative damage', { [a]: { damage: -1 } }, DAMAGE],
  ['a damage that is no whole number', { [a]: { damage: 0.5 } }, DAMAGE],
  ['a damage as text', { [a]: { damage: '0' } }, DAMAGE],
  ['a time in another form', { [a]: { taken_at: '5.1.2027 08:30' } }, TAKEN_AT],
  ['a day that does not exist', { [a]: { taken_at: '2027-02-30T08:30:00.000Z' } }, TAKEN_AT],
  ['a time the database reads as now', { [a]: { taken_at: 'now' } }, TAKEN_AT],
];

for (const backend of backends()) {
  describe(`photo notes and carried damages through REST on ${backend.name}`, () => {
    let p: RestStorageHarness;
    let client: TestUser;
    let driver: TestUser;
    // A function, because the users exist only once the `before` hook has run; an object built
    // here would read them while they are still undefined.
    const people = () => ({ client: client.id, driver: driver.id });

    before(async () => {
      p = await startRestStorageHarness(backend);
      client = await p.user({ role: 'client', full_name: 'Autohaus Nord' });
      driver = await p.user({ role: 'driver', full_name: 'Jonas Weber' });
    });
    after(() => p.close());

    it('know the same photo views', async () => {
      // Asked over the direct connection, not through REST. The comparison includes the order, so
      // a view added on one side must stand at the same place on the other.
      const { rows } = await p.db.query<{ views: string[] }>('select private.photo_views() as views');
      assert.deepEqual(rows[0]?.views, [...PHOTO_VIEWS]);
    });

    it('refuse every photo note the app refuses, with its sentence, and store every one it accepts', async () => {
      // An order takes one pickup protocol, so a case that stores one uses its order up. The three
      // accepted cases come first and each is followed by a new order; the eleven refused ones
      // then share the fourth.
      let orderId = (await orderAt(p.db, 'assigned', people())).orderId;
      let photos = [photoOf(orderId, 'pickup'), photoOf(orderId, 'pickup')] as const;
      // The length does not depend on the photo names, so empty ones do for counting. The list is
      // built again in each round because the names change after every stored protocol.
      for (let i = 0; i < NOTE_CASES('', '').length; i++) {
        const [label, notes, expected] = NOTE_CASES(...photos)[i] ?? ['', {}, undefined];
        const body = protocol(orderId, 'pickup', [...photos], { photo_notes: notes });
        assert.equal(protocolProblem(body), expected, `app: ${label}`);
        const res = await driver.client.from('protocols').insert(body).select('photo_notes').maybeSingle();
        // A refused insert leaves no row behind, so the next case can go on with the same order
        // and photos.
        if (expected !== undefined) {
          assert.deepEqual([res.status, res.error?.message], [400, expected], `database: ${label}`);
          continue;
        }
        assert.equal(res.error, null, `database: ${label}`);
        // The notes must come back unchanged: a time sent as `08:30:00Z` may not return with
        // milliseconds added.
        assert.deepEqual(res.data?.photo_notes, notes, `stored as sent: ${label}`);
        // The order has to come first, since the photo names begin with its id.
        orderId = (await orderAt(p.db, 'assigned', people())).orderId;
        photos = [photoOf(orderId, 'pickup'), photoOf(orderId, 'pickup')];
      }
    });

    it('keep protocols without notes as before: an empty object', async () => {
      const { orderId } = await orderAt(p.db, 'assigned', people());
      const body = protocol(orderId, 'pickup', [photoOf(orderId, 'pickup')]);
      // The key `photo_notes` is missing from this row altogether, unlike the case above that
      // sends an empty object.
      const res = await driver.client.from('protocols').insert(body).select('photo_notes').single();
      assert.equal(res.error, null);
      assert.deepEqual(res.data.photo_notes, {});
    });

    it('let only a delivery carry the pickup’s damages, each once and as recorded there', async () => {
      const { orderId } = await orderAt(p.db, 'assigned', people());
      const carried = [
        { zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 },
        { zone: 'dach', kind: 'Delle', pickup: 1 },
      ];
      // The app and the database both refuse this row. As nothing is stored, the proper pickup can
      // follow on the same order.
      const onPickup = protocol(orderId, 'pickup', [], { damages: carried });
      assert.equal(protocolProblem(onPickup), 'Nur die Abgabe übernimmt Schäden der Abholung.');
      const refusedPickup = await driver.client.from('protocols').insert(onPickup);
      assert.deepEqual([refusedPickup.status, refusedPickup.error?.message], [400, 'Nur die Abgabe übernimmt Schäden der Abholung.']);
      assert.equal((await driver.client.from('protocols').insert(protocol(orderId, 'pickup', []))).error, null);
      // The client reads the PIN and the driver has it verified before any delivery is tried.
      // Otherwise the inserts below could be refused for the missing PIN instead of the damages.
      const code = await handoverCode(p.db, client.id, orderId);
      assert.equal(await rpc(p.db, driver.id, 'verify_handover', { p_order: orderId, p_code: code }), 'ok');

      const fresh = { zone: 'heckklappe', kind: 'Riss' };
      // The last member tells whether the app can see the fault by itself. It gets only the
      // delivery, so it notices a repeated or non-numeric `pickup`, while comparing place, zone
      // and kind with the stored pickup is left to the database.
      const cases: [label: string, damages: unknown[], appRefuses: boolean][] = [
        ['a place past the pickup’s damages', [{ ...fresh, pickup: 2 }], false],
        ['another zone than the pickup entry', [{ zone: 'dach', kind: 'Kratzer', pickup: 0 }], false],
        ['another kind than the pickup entry', [{ zone: 'tuer-vl', kind: 'Delle', pickup: 0 }], false],
        ['one pickup entry twice', [carried[0], carried[0]], true],
        ['a place as text', [{ zone: 'tuer-vl', kind: 'Kratzer', pickup: '0' }], true],
      ];
      for (const [label, damages, appRefuses] of cases) {
        const row = protocol(orderId, 'delivery', [], { damages });
        // The code is added for the app's check only. The inserted row goes without it, as
        // `verify_handover` has already recorded the PIN for this order.
        assert.equal(protocolProblem({ ...row, handover_code: code }), appRefuses ? CARRIED : undefined, `app: ${label}`);
        const res = await driver.client.from('protocols').insert(row);
        assert.deepEqual([res.status, res.error?.message], [400, CARRIED], `database: ${label}`);
      }
      // A delivery note may tie a photo to a carried damage as well as to a new one.
      const photo = photoOf(orderId, 'delivery');
      // The note's index counts through the delivery's own list: the carried damages are 0 and 1,
      // the new one is 2.
      const stored = await driver.client
        .from('protocols')
        .insert(protocol(orderId, 'delivery', [photo], { damages: [...carried, fresh], photo_notes: { [photo]: { damage: 2 } } }))
        .select('damages')
        .single();
      assert.equal(stored.error, null);
      assert.deepEqual(stored.data.damages, [...carried, fresh]);
    });

    it('store a delivery that lists the pickup’s damages again itself, as deliveries did before', async () => {
      const { orderId } = await orderAt(p.db, 'picked_up', people());
      const code = await handoverCode(p.db, client.id, orderId);
      assert.equal(await rpc(p.db, driver.id, 'verify_handover', { p_order: orderId, p_code: code }), 'ok');
      // The default damages repeat the pickup's zones and kinds but have no `pickup` key, so they
      // are stored as ordinary entries and not matched against the pickup.
      const res = await driver.client.from('protocols').insert(protocol(orderId, 'delivery', [photoOf(orderId, 'delivery')]));
      assert.equal(res.error, null);
    });
  });
}
