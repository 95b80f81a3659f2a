/*
 * Takes a single order through its whole life with two signed-in users: the client creates it, the
 * driver applies and is accepted, then come photos, pickup, delivery, confirmation, payment and
 * reviews. The tests share that order and build on each other, so they must run in the order
 * written: the photo tests need a pickup still due, the delivery needs the stored pickup, and the
 * payment needs the delivery. Refused calls are placed before the accepted ones, to show that they
 * leave the order as it was.
 */
import { utf8Decode } from '../bytes';
import { PHOTO_UNREADABLE, PHOTO_UPLOAD_FAILED } from './protocols';
import { BROKEN_IMAGE } from '../testing/device/images';
import { orderForm, protocolForm, unique } from '../testing/fixtures';
import { DEMO_CLIENT, DEMO_DRIVER, signIn, type SignedInWorld } from '../testing/world';

// One order from the assignment to the reviews, with the real handover PIN check.
let client: SignedInWorld;
let driver: SignedInWorld;
let orderId: string;

beforeAll(async () => {
  // The two sign-ins are independent and run side by side; the steps after them each need the one
  // before.
  [client, driver] = await Promise.all([signIn(DEMO_CLIENT), signIn(DEMO_DRIVER)]);
  orderId = await client.orders.createOrder(orderForm({ vehicle_label: unique('Protokoll') }));
  await driver.applications.applyToOrder(orderId, '');
  const bundle = await client.orders.fetchOrderBundle(orderId, client.userId);
  // Accepting makes the driver the assigned one, without which the uploads below would be refused.
  await client.applications.acceptApplication(bundle?.apps[0]?.id ?? '');
});

afterAll(async () => {
  // A world is undefined when signing in failed; the question mark keeps that first failure from
  // being followed by a second one here.
  await Promise.all([client, driver].map((world) => world?.close()));
});

/**
 * Reads the order afresh on each call, as the given user sees it, so a test can compare the state
 * before and after a step. The error names the user, which a null further down would not.
 */
async function bundleOf(world: SignedInWorld) {
  const bundle = await world.orders.fetchOrderBundle(orderId, world.userId);
  if (!bundle) throw new Error(`${world.email} cannot see the order`);
  return bundle;
}

/** What the stand-in encoder was asked for, as the stored photo records it. */
async function storedRequest(path: string): Promise<{ resize: unknown; quality: number }> {
  // Downloads as the client although the driver uploads, so each use also shows that the other
  // party can see the photo.
  const { data, error } = await client.connection.supabase().storage.from('protocol-photos').download(path);
  if (error || !data) throw new Error(`The client cannot read ${path}: ${error?.message}`);
  const bytes = new Uint8Array(await data.arrayBuffer());
  expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  return JSON.parse(utf8Decode(bytes.slice(4, -2))) as { resize: unknown; quality: number };
}

/** A photo taken in and uploaded by `world`, as the wizard does; its path. */
async function storedPhoto(world: SignedInWorld, image: { uri: string; width?: number; height?: number }): Promise<string> {
  // Keeping fixes the path, and the upload needs nothing but that path. Checking for "stored" here
  // makes a failed upload show up at once, not later as a refused protocol.
  const photo = await world.protocols.keepProtocolPhoto(orderId, 'pickup', image);
  await expect(world.protocols.uploadKeptPhoto(photo.path)).resolves.toBe('stored');
  return photo.path;
}

describe('protocol photos', () => {
  // The last column is the resize expected from the encoder; null means none was asked for. Only
  // the width is given, so 4000 × 3000 becomes 1600 wide. A width of 800 is not enlarged, and an
  // unknown one is treated as too large.
  it.each([
    ['a 4000 × 3000 photo is scaled to a width of 1600', { width: 4000, height: 3000 }, { width: 1600 }],
    ['an 800 × 600 photo keeps its size', { width: 800, height: 600 }, null],
    ['a photo of unknown size is scaled to a width of 1600', {}, { width: 1600 }],
  ])('are kept under a new name of the order, then stored as JPEG: %s', async (_case, size, resize) => {
    const photo = await driver.protocols.keepProtocolPhoto(orderId, 'pickup', { uri: 'file:///dcim/1.jpg', ...size });
    expect(photo.path).toMatch(new RegExp(`^${orderId}/pickup-[0-9a-f-]{36}\\.jpg$`));
    // At this point the photo lies on the device only, hence the `kept:` address and the `waiting`
    // mark.
    expect(photo).toEqual({ path: photo.path, uri: `kept:${photo.path}`, waiting: true, takenAt: expect.any(String) });
    // The time is set while the photo is taken in, so it can only be compared with the clock, with
    // a minute's tolerance.
    expect(Math.abs(Date.parse(photo.takenAt ?? '') - Date.now())).toBeLessThan(60_000);
    await expect(driver.protocols.uploadKeptPhoto(photo.path)).resolves.toBe('stored');
    await expect(storedRequest(photo.path)).resolves.toEqual({ uri: 'file:///dcim/1.jpg', resize, quality: 0.82 });
  });

  it('store nothing twice: a repeated upload finds its photo stored and counts as stored', async () => {
    const photo = await driver.protocols.keepProtocolPhoto(orderId, 'pickup', { uri: 'file:///dcim/first.jpg' });
    await expect(driver.protocols.uploadKeptPhoto(photo.path)).resolves.toBe('stored');
    // The same name with other bytes, as if the kept file had changed: the stored photo stays.
    await driver.photoFiles.keep(photo.path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer);
    await expect(driver.protocols.uploadKeptPhoto(photo.path)).resolves.toBe('stored');
    // Had the second upload replaced the photo, this would fail: the four new bytes leave no JSON
    // between head and tail.
    await expect(storedRequest(photo.path)).resolves.toMatchObject({ uri: 'file:///dcim/first.jpg' });
  });

  it('have their own sentence for a file that cannot be read, and the kept copy that is gone', async () => {
    await expect(driver.protocols.keepProtocolPhoto(orderId, 'pickup', { uri: `${BROKEN_IMAGE}1.jpg` })).rejects.toThrow(PHOTO_UNREADABLE);
    const photo = await driver.protocols.keepProtocolPhoto(orderId, 'pickup', { uri: 'file:///dcim/lost.jpg' });
    // Takes the copy away behind the module's back. The upload then answers with a result instead
    // of throwing, unlike the unreadable source above, which rejects.
    driver.photoFiles.entries.delete(photo.path);
    await expect(driver.protocols.uploadKeptPhoto(photo.path)).resolves.toBe('unreadable');
  });

  it('are refused for anybody but the assigned driver, and for the protocol that is not due', async () => {
    // Keeping a photo is not refused to the client, as it happens on the device; the refusal comes
    // with the upload.
    const foreign = await client.protocols.keepProtocolPhoto(orderId, 'pickup', { uri: 'file:///x.jpg' });
    await expect(client.protocols.uploadKeptPhoto(foreign.path)).resolves.toBe('refused');
    // The delivery is not due as long as the pickup is outstanding, so even the assigned driver is
    // refused.
    const early = await driver.protocols.keepProtocolPhoto(orderId, 'delivery', { uri: 'file:///x.jpg' });
    await expect(driver.protocols.uploadKeptPhoto(early.path)).resolves.toBe('refused');
  });

  it('are uploaded at once where nothing can be kept, with the upload sentence when that fails', async () => {
    // Rejects on every call until restored, because both photos taken in below have to meet the
    // full store.
    const keep = jest.spyOn(driver.photoFiles, 'keep').mockRejectedValue(new Error('QuotaExceededError'));
    try {
      const photo = await driver.protocols.keepProtocolPhoto(orderId, 'pickup', { uri: 'file:///dcim/full.jpg' });
      // There is no `waiting` mark, since the photo is already uploaded, and the address is the
      // encoded image's own instead of a `kept:` one.
      expect(photo).toEqual({ path: photo.path, uri: 'file:///dcim/full.jpg#jpeg', takenAt: expect.any(String) });
      await expect(storedRequest(photo.path)).resolves.toMatchObject({ uri: 'file:///dcim/full.jpg' });
      // With no kept copy to upload later, a refused upload has to reject here; otherwise the
      // photo would be lost without a word.
      await expect(driver.protocols.keepProtocolPhoto(orderId, 'delivery', { uri: 'file:///x.jpg' })).rejects.toThrow(PHOTO_UPLOAD_FAILED);
    } finally {
      // The later tests keep photos through the same `driver.photoFiles`, so the spy has to go
      // even when an expectation fails.
      keep.mockRestore();
    }
  });
});

describe('the pickup protocol', () => {
  it('is checked on the device first', async () => {
    // The path starts with the id of another order, which is what the check goes by.
    const foreign = `${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}/pickup-x.jpg`;
    await expect(driver.protocols.submitProtocol(protocolForm(orderId, 'pickup', { photos: [foreign] }))).rejects.toThrow(
      'Fotos gehören nicht zu diesem Auftrag.',
    );
    await expect(driver.protocols.submitProtocol(protocolForm(orderId, 'pickup', { mileage_km: 12.5 }))).rejects.toThrow(
      'Kilometerstand bitte als ganze Zahl.',
    );
  });

  it('is stored once, without any PIN, and moves the order to "picked_up"; a retry of it counts as saved', async () => {
    await expect(driver.protocols.fetchPickupMileage(orderId)).resolves.toBeNull();
    const photo = await storedPhoto(driver, { uri: 'file:///dcim/2.jpg', width: 1200, height: 900 });
    // The PIN is given on purpose: a pickup ignores it, and the check of the row's keys below
    // shows that it is not stored.
    const pickup = protocolForm(orderId, 'pickup', { photos: [photo], lat: 52.3982, lng: 9.7431, handover_code: '1234' });
    await driver.protocols.submitProtocol(pickup);
    // The same save again, as after a lost answer (the damages and checklist in another key order).
    const [damage] = pickup.damages;
    // What counts is the content, not the text: swapped keys in a damage or in the checklist must
    // still be recognised as the same protocol. Otherwise a driver whose answer got lost would be
    // told that the protocol exists already.
    await driver.protocols.submitProtocol({
      ...pickup,
      damages: damage ? [{ note: damage.note, kind: damage.kind, zone: damage.zone }] : [],
      checklist: { schluessel: true, papiere: true },
    });

    const { order, protocols } = await bundleOf(client);
    expect(order.status).toBe('picked_up');
    expect(order.picked_up_at).not.toBeNull();
    expect(protocols).toHaveLength(1);
    expect(protocols[0]).toMatchObject({
      kind: 'pickup',
      mileage_km: 42_000,
      energy_percent: 80,
      signer_name: 'Petra Lange',
      lat: 52.3982,
      lng: 9.7431,
      damages: [{ zone: 'tuer-vl', kind: 'Kratzer', note: 'klein' }],
      checklist: { papiere: true, schluessel: true },
      photos: [photo],
    });
    expect(Object.keys(protocols[0] ?? {})).not.toContain('handover_code');
    await expect(driver.protocols.fetchPickupMileage(orderId)).resolves.toBe(42_000);
    // Each of these differs from the stored pickup, the second by a single kilometre and the third
    // only by its missing position. A retry therefore has to match in such details too, or it is
    // refused as a second protocol.
    const others = [protocolForm(orderId, 'pickup'), { ...pickup, mileage_km: 42_001 }, { ...pickup, lat: undefined, lng: undefined }];
    for (const other of others) {
      await expect(driver.protocols.submitProtocol(other)).rejects.toThrow('Dieses Protokoll existiert bereits.');
    }
    expect((await bundleOf(client)).protocols).toHaveLength(1);
  });
});

describe('the delivery protocol', () => {
  it('needs the recipient’s PIN and a mileage not below the pickup', async () => {
    // The second argument is the pickup's mileage, against which the delivery's is checked.
    await expect(driver.protocols.submitProtocol(protocolForm(orderId, 'delivery'), 42_000)).rejects.toThrow(
      'Bitte die Übergabe-PIN des Empfängers eingeben.',
    );
    await expect(driver.protocols.submitProtocol(protocolForm(orderId, 'delivery', { handover_code: '123' }), 42_000)).rejects.toThrow(
      'Die Übergabe-PIN hat 4 Ziffern.',
    );
    await expect(
      driver.protocols.submitProtocol(protocolForm(orderId, 'delivery', { handover_code: '0000', mileage_km: 41_999 }), 42_000),
    ).rejects.toThrow('Kilometerstand kleiner als bei Abholung (42000 km).');
  });

  it('locks after five wrong PINs, stores nothing meanwhile, is stored once the client lifts the lock; a retry counts as saved', async () => {
    const pin = (await bundleOf(client)).pin ?? '';
    // The PIN is not known beforehand, so the wrong code has to avoid it: "0000", or "1111" should
    // the PIN happen to be "0000".
    const wrong = pin === '0000' ? '1111' : '0000';
    const delivery = (code: string) => protocolForm(orderId, 'delivery', { handover_code: code, mileage_km: 42_310, energy_percent: 35 });

    // All five attempts still get the plain answer, so the refused forms of the test before have
    // not counted as attempts.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await expect(driver.protocols.submitProtocol(delivery(wrong), 42_000)).rejects.toThrow('Übergabe-PIN stimmt nicht.');
    }
    // Once locked, the right PIN is refused as well, and this attempt does not raise the count,
    // which is still five below.
    await expect(driver.protocols.submitProtocol(delivery(pin), 42_000)).rejects.toThrow(
      'PIN nach 5 Fehlversuchen gesperrt. Bitte den Auftraggeber anrufen – er kann die Sperre aufheben.',
    );
    const locked = await bundleOf(client);
    expect(locked.protocols).toHaveLength(1);
    expect(locked.order.status).toBe('picked_up');
    expect(locked.details?.handover_failures).toBe(5);

    // The driver must not lift the lock, or five attempts would be no limit at all.
    await expect(driver.orders.orderRpc('reset_handover_lock', orderId)).rejects.toThrow('Keine Berechtigung für diesen Auftrag.');
    await client.orders.orderRpc('reset_handover_lock', orderId);
    await driver.protocols.submitProtocol(delivery(pin), 42_000);

    const delivered = await bundleOf(client);
    expect(delivered.order.status).toBe('delivered');
    expect(delivered.protocols.map((p) => [p.kind, p.mileage_km])).toEqual(
      expect.arrayContaining([
        ['pickup', 42_000],
        ['delivery', 42_310],
      ]),
    );

    // The same save again, as after a lost answer: the PIN check refuses a delivered order, yet
    // the protocol is there. Another delivery protocol stays refused, whatever the PIN.
    await driver.protocols.submitProtocol(delivery(pin), 42_000);
    await expect(driver.protocols.submitProtocol({ ...delivery(pin), energy_percent: 36 }, 42_000)).rejects.toThrow(
      'Dieses Protokoll existiert bereits.',
    );
    // The wrong PIN brings the same answer as the right one, as the existing protocol decides. It
    // adds no failure either: the count below is still 0 after the reset.
    await expect(driver.protocols.submitProtocol({ ...delivery(wrong), energy_percent: 36 }, 42_000)).rejects.toThrow(
      'Dieses Protokoll existiert bereits.',
    );
    const after = await bundleOf(client);
    expect(after.protocols.filter((p) => p.kind === 'delivery')).toHaveLength(1);
    expect(after.details?.handover_failures).toBe(0);
  });
});

describe('after the delivery', () => {
  it('is confirmed by the client, then paid as the driver confirms', async () => {
    // Each step belongs to one party: the client confirms the delivery, the driver the payment.
    // The wrong party is tried first each time, while the step is still open, so the refusal is
    // about the person and not the state.
    await expect(driver.orders.orderRpc('confirm_delivery', orderId)).rejects.toThrow('Keine Berechtigung für diesen Auftrag.');
    await client.orders.orderRpc('confirm_delivery', orderId);
    await expect(client.orders.orderRpc('confirm_payment', orderId)).rejects.toThrow('Keine Berechtigung für diesen Auftrag.');
    await driver.orders.orderRpc('confirm_payment', orderId);
    const { order } = await bundleOf(driver);
    expect(order.status).toBe('completed');
    expect(order.completed_at).not.toBeNull();
    expect(order.paid_at).not.toBeNull();
    await expect(driver.orders.orderRpc('confirm_payment', orderId)).rejects.toThrow('Zahlung kann nicht zweimal vermerkt werden.');
  });

  it('takes one review of each party for the other', async () => {
    await expect(driver.reviews.submitReview(orderId, client.userId, 0, '')).rejects.toThrow('Bitte Sterne wählen.');
    await expect(driver.reviews.submitReview(orderId, driver.userId, 5, '')).rejects.toThrow(
      'Keine Berechtigung: Bewertet wird die andere Seite des Auftrags.',
    );
    // The text is 1,000 characters long between its blanks, ten for each sentence, and is stored
    // as 80 sentences, or 800 characters. The blanks in front must go before the cut, since they
    // would otherwise take up part of the 800.
    await driver.reviews.submitReview(orderId, client.userId, 5, `  ${'Sehr gut. '.repeat(100)}  `);
    await expect(driver.reviews.submitReview(orderId, client.userId, 4, '')).rejects.toThrow('Du hast bereits bewertet.');
    // A comment of blanks only is stored as null, not as text.
    await client.reviews.submitReview(orderId, driver.userId, 4, '   ');

    const { data } = await driver.connection.supabase().from('reviews').select('author_id, stars, comment').eq('order_id', orderId);
    // Keyed by author, so the comparison does not depend on the order in which the rows arrive.
    const byAuthor = Object.fromEntries((data ?? []).map((r) => [r.author_id, r]));
    expect(byAuthor[driver.userId]?.comment).toBe('Sehr gut. '.repeat(80));
    expect(byAuthor[client.userId]).toMatchObject({ stars: 4, comment: null });
    expect((await bundleOf(client)).reviewed).toBe(true);
    expect((await bundleOf(driver)).reviewed).toBe(true);
  });
});
