import { DOCUMENT_LINK_FAILED } from './document-links';
import { SESSION_EXPIRED } from '../errors';
import { orderForm, protocolForm, unique } from '../testing/fixtures';
import { DEMO_CLIENT, DEMO_DRIVER, openWorld, signIn, signUpConfirmed, type SignedInWorld } from '../testing/world';

// The evidence of a protocol as the parties reach it from the app, and nobody else: its photos
// through signed addresses, its web view and documents through a link of minutes.
let client: SignedInWorld;
let driver: SignedInWorld;
let outsider: SignedInWorld;
let orderId: string;
let photo: string;

beforeAll(async () => {
  [client, driver, outsider] = await Promise.all([signIn(DEMO_CLIENT), signIn(DEMO_DRIVER), signUpConfirmed('driver', 'Mara Probe')]);
  orderId = await client.orders.createOrder(orderForm({ vehicle_label: unique('Beweis') }));
  await driver.applications.applyToOrder(orderId, '');
  const bundle = await client.orders.fetchOrderBundle(orderId, client.userId);
  await client.applications.acceptApplication(bundle?.apps[0]?.id ?? '');
  const kept = await driver.protocols.keepProtocolPhoto(orderId, 'pickup', { uri: 'file:///dcim/front.jpg', width: 800, height: 600 });
  await expect(driver.protocols.uploadKeptPhoto(kept.path)).resolves.toBe('stored');
  photo = kept.path;
  await driver.protocols.submitProtocol(
    protocolForm(orderId, 'pickup', { photos: [photo], photo_notes: { [photo]: { view: 'vorne', damage: 0, taken_at: kept.takenAt } } }),
  );
});

afterAll(async () => {
  await Promise.all([client, driver, outsider].map((world) => world?.close()));
});

describe('the photos of a protocol', () => {
  it('show for the client through a signed address, with the notes the driver gave them', async () => {
    // The client's device keeps no copy: the address is a signed one of the stored photo.
    const address = await client.protocols.fetchPhotoUrl(photo);
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const bundle = await client.orders.fetchOrderBundle(orderId, client.userId);
    expect(bundle?.protocols[0]?.photo_notes).toEqual({ [photo]: { view: 'vorne', damage: 0, taken_at: expect.any(String) } });
  });

  it('show for nobody outside the order', async () => {
    await expect(outsider.protocols.fetchPhotoUrl(photo)).rejects.toThrow('Foto konnte nicht geladen werden.');
    const { data } = await outsider.connection.supabase().storage.from('protocol-photos').download(photo);
    expect(data).toBeNull();
  });
});

describe('a link to the web view and its documents', () => {
  it('opens them for a party, without a sign-in', async () => {
    for (const party of [client, driver]) {
      const token = await party.documentLinks.fetchDocumentLink(orderId);
      const view = await fetch(party.documentLinks.orderViewLink(orderId, token), { redirect: 'manual' });
      expect(view.status).toBe(303);
      const pdf = await fetch(party.documentLinks.protocolPdfLink(orderId, 'pickup', token));
      expect(pdf.status).toBe(200);
      expect(pdf.headers.get('Content-Type')).toBe('application/pdf');
    }
  });

  it('is refused to anybody else, and without a session', async () => {
    await expect(outsider.documentLinks.fetchDocumentLink(orderId)).rejects.toThrow(DOCUMENT_LINK_FAILED);
    const signedOut = await openWorld();
    try {
      await expect(signedOut.documentLinks.fetchDocumentLink(orderId)).rejects.toThrow(SESSION_EXPIRED);
    } finally {
      await signedOut.close();
    }
  });
});
