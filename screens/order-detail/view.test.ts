import { mapSearchUrl, telUrl } from './links';
import { detailNotice } from './notice';
import { application, bundleFor, OUTSIDER_ID, protocol, USER_OF, type ViewerKind } from './test-bundles';
import { previewStart, primaryAction, reviewSubject, sectionsOf, viewerOf } from './view';

const HOME = { lat: 51.3127, lng: 9.4797 };
const WITH_HOME = { home: HOME, loaded: true };

describe('the viewer relation and the primary action', () => {
  // Status × viewer. "outsider+pending" and "outsider+declined" have an application of their own.
  // The assigned driver of a completed order is shown unpaid and paid.
  const table: [string, ViewerKind | 'outsider+pending' | 'outsider+declined' | 'driver+paid', string | null][] = [
    ['open', 'client', null],
    ['open', 'outsider', 'apply'],
    ['open', 'outsider+pending', null],
    ['open', 'outsider+declined', null],
    ['assigned', 'client', null],
    ['assigned', 'driver', 'pickup'],
    ['picked_up', 'client', null],
    ['picked_up', 'driver', 'delivery'],
    ['delivered', 'client', 'confirm_delivery'],
    ['delivered', 'driver', null],
    ['completed', 'client', null],
    ['completed', 'driver', 'confirm_payment'],
    ['completed', 'driver+paid', null],
    ['cancelled', 'client', null],
    ['cancelled', 'outsider', null],
  ];

  it.each(table)('%s, %s: %s', (status, who, expected) => {
    const [kind, extra] = who.split('+') as [ViewerKind, string | undefined];
    const bundle = bundleFor(kind, status, {
      apps: extra === 'pending' || extra === 'declined' ? [application(OUTSIDER_ID, extra)] : [],
    });
    if (extra === 'paid') bundle.order.paid_at = '2026-05-10T10:00:00.000Z';
    expect(viewerOf(bundle)).toBe(kind);
    expect(primaryAction(bundle, USER_OF[kind])).toBe(expected);
  });

  it('takes the relation from the order: another applicant on the list changes nothing for the viewer', () => {
    const bundle = bundleFor('outsider', 'open', { apps: [application('u-someone-else')] });
    expect(primaryAction(bundle, OUTSIDER_ID)).toBe('apply');
  });
});

describe('the sections each viewer sees', () => {
  it.each([
    [
      'outsider, open, with a home',
      bundleFor('outsider', 'open'),
      WITH_HOME,
      'status fee application facts outsider-note chains client-card',
    ],
    ['outsider, open, without a home', bundleFor('outsider', 'open'), { home: null, loaded: true }, 'status fee application facts outsider-note client-card'],
    ['client, open', bundleFor('client', 'open'), WITH_HOME, 'status fee facts details pin applications cancel'],
    [
      'client, open, with an application waiting for his answer',
      bundleFor('client', 'open', { apps: [application('d-1', 'withdrawn'), application('d-2')] }),
      WITH_HOME,
      'status fee applications facts details pin cancel',
    ],
    [
      'client, open, with no application waiting',
      bundleFor('client', 'open', { apps: [application('d-1', 'withdrawn')] }),
      WITH_HOME,
      'status fee facts details pin applications cancel',
    ],
    [
      'client, assigned',
      bundleFor('client', 'assigned'),
      WITH_HOME,
      'status fee facts details pin chat contact driver-card cancel',
    ],
    [
      'driver, assigned',
      bundleFor('driver', 'assigned'),
      WITH_HOME,
      'status fee facts details chat contact release chains client-card',
    ],
    [
      'driver, picked up, without his details row',
      bundleFor('driver', 'picked_up', { details: null, protocols: [protocol('pickup')] }),
      WITH_HOME,
      'status fee facts protocols chat contact chains client-card',
    ],
    [
      'client, delivered',
      bundleFor('client', 'delivered', { protocols: [protocol('pickup'), protocol('delivery')] }),
      WITH_HOME,
      'status fee facts details pin protocols chat contact driver-card client-delivered-hint',
    ],
    [
      'driver, delivered',
      bundleFor('driver', 'delivered'),
      WITH_HOME,
      'status fee facts details chat contact delivered-notice chains client-card',
    ],
    [
      'driver, completed, not yet reviewed',
      bundleFor('driver', 'completed'),
      WITH_HOME,
      'status fee facts details chat contact payment-hint client-card review',
    ],
    [
      'client, completed, reviewed',
      bundleFor('client', 'completed', { reviewed: true }),
      WITH_HOME,
      'status fee facts details chat contact driver-card',
    ],
    ['client, cancelled', bundleFor('client', 'cancelled'), WITH_HOME, 'status fee facts details'],
  ])('%s', (_case, bundle, me, expected) => {
    expect(sectionsOf(bundle, me).join(' ')).toBe(expected);
  });

  it('shows the paid notice instead of the payment hint once paid', () => {
    const bundle = bundleFor('driver', 'completed', { reviewed: true });
    bundle.order.paid_at = '2026-05-10T10:00:00.000Z';
    expect(sectionsOf(bundle, WITH_HOME)).toEqual(expect.arrayContaining(['paid-notice']));
    expect(sectionsOf(bundle, WITH_HOME)).not.toContain('payment-hint');
  });

  it('offers no chains while the profile is still loading', () => {
    expect(sectionsOf(bundleFor('outsider', 'open'), { home: HOME, loaded: false })).not.toContain('chains');
  });
});

describe('whom the viewer reviews', () => {
  it.each([
    ['the client: the assigned driver', bundleFor('client', 'completed'), 'u-driver'],
    ['the client without the driver profile: nobody', bundleFor('client', 'completed', { profiles: {} }), null],
    ['the driver: the client', bundleFor('driver', 'completed'), 'u-client'],
  ])('%s', (_case, bundle, expected) => {
    expect(reviewSubject(bundle)).toBe(expected);
  });
});

describe('when the driver is free for follow-on orders', () => {
  it.each([
    // 310 km at 78 km/h plus a quarter of an hour.
    ['after the drive from the earliest pickup', null, 310, '2026-05-02T10:13:27.692Z'],
    ['with 100 km when the distance is missing', null, null, '2026-05-02T07:31:55.384Z'],
    // As the way-home planner counts: from the recorded pickup, here two hours before the window.
    ['after the drive from a pickup recorded before its window', '2026-05-02T04:00:00.000Z', 310, '2026-05-02T08:13:27.692Z'],
  ])('%s', (_case, pickedUpAt, roadKm, expected) => {
    const from = { dropoff_lat: 51.3, dropoff_lng: 9.5, pickup_from: '2026-05-02T06:00:00.000Z', picked_up_at: pickedUpAt, road_km: roadKm };
    expect(previewStart(from)).toEqual({ start: { lat: 51.3, lng: 9.5 }, freeAt: expected });
  });
});

describe('links out of the detail', () => {
  it.each([
    ['Zielweg 2, 34117 Kassel', 'https://www.openstreetmap.org/search?query=Zielweg%202%2C%2034117%20Kassel'],
    ["Müller-Str. 1 (Hof) !~*'", "https://www.openstreetmap.org/search?query=M%C3%BCller-Str.%201%20(Hof)%20!~*'"],
    ['Straße/Ecke & Platz #3 +', 'https://www.openstreetmap.org/search?query=Stra%C3%9Fe%2FEcke%20%26%20Platz%20%233%20%2B'],
    ['broken \uD800 text', 'https://www.openstreetmap.org/search?query=broken%20%EF%BF%BD%20text'],
  ])('the map search for %j', (address, url) => {
    expect(mapSearchUrl(address)).toBe(url);
  });

  it.each([
    ['+49 171 / 555-01', 'tel:+4917155501'],
    ['(0561) 12 34 56', 'tel:0561123456'],
  ])('dials %j as %s', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  it.each([
    [{ neu: '1' }, 'neu'],
    [{ neu: '1', protokoll: 'pickup' }, 'neu'],
    [{ neu: '', protokoll: 'delivery' }, 'protokoll'],
    [{ protokoll: ['pickup'] }, 'protokoll'],
    [{ protokoll: '' }, undefined],
    [{}, undefined],
  ])('the route parameters %j give the notice %s', (params, expected) => {
    expect(detailNotice(params)).toBe(expected);
  });
});
