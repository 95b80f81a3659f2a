import { DEMO_DRIVER, openWorld, signIn, type SignedInWorld, type World } from '../testing/world';

// The app's place search against the real companion service, signed with the session's token.
let signedIn: SignedInWorld;
let signedOut: World;

beforeAll(async () => {
  [signedIn, signedOut] = await Promise.all([signIn(DEMO_DRIVER), openWorld()]);
});

afterAll(async () => {
  await Promise.all([signedIn, signedOut].map((world) => world?.close()));
});

describe('searchPlaces', () => {
  it('finds German places for the signed-in user', async () => {
    const places = await signedIn.placeSearch.searchPlaces('Kassel', new AbortController().signal);
    expect(places.length).toBeGreaterThan(0);
    expect(places[0]).toEqual({ label: expect.any(String), city: 'Kassel', lat: expect.closeTo(51.3, 0), lng: expect.closeTo(9.5, 0) });
  });

  it('sends umlauts percent-encoded in UTF-8', async () => {
    const places = await signedIn.placeSearch.searchPlaces('Göttingen', new AbortController().signal);
    expect(places.map((p) => p.city)).toContain('Göttingen');
  });

  it('finds nothing without a session', async () => {
    await expect(signedOut.placeSearch.searchPlaces('Kassel', new AbortController().signal)).resolves.toEqual([]);
  });

  it('stops when the search is cancelled', async () => {
    const controller = new AbortController();
    const search = signedIn.placeSearch.searchPlaces('Hannover', controller.signal);
    controller.abort();
    await expect(search).rejects.toHaveProperty('name', 'AbortError');
  });
});
