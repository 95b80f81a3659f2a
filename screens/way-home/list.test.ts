import { haversineKm, type LatLng } from '@/core/economics';

import { BOARD_RIDES, ownRides, rankRides, relayPartners, myRequests, type BoardRide, type StartPoints } from './list';

const ME = 'me';
const KASSEL: LatLng = { lat: 51.3127, lng: 9.4797 };
const KOELN: LatLng = { lat: 50.9375, lng: 6.9603 };
const HANNOVER: LatLng = { lat: 52.3759, lng: 9.732 };

function ride(id: string, from: LatLng, to: LatLng, extra: Partial<BoardRide> = {}): BoardRide {
  return { id, driver_id: 'other', kind: 'mitfahrt', from_lat: from.lat, from_lng: from.lng, to_lat: to.lat, to_lng: to.lng, ...extra };
}

/** Hannover → Köln: the start order's pickup and drop-off. */
const START: StartPoints = { pickup_lat: HANNOVER.lat, pickup_lng: HANNOVER.lng, dropoff_lat: KOELN.lat, dropoff_lng: KOELN.lng };

/** The point due north of `p` that lies `km` from it as `haversineKm` measures: not a hair closer. */
function northOf(p: LatLng, km: number): LatLng {
  let lat = p.lat + km / haversineKm({ lat: 0, lng: 0 }, { lat: 1, lng: 0 });
  while (haversineKm(p, { lat, lng: p.lng }) < km) lat += 1e-12;
  const point = { lat, lng: p.lng };
  expect(haversineKm(p, point) - km).toBeLessThan(1e-6);
  return point;
}

describe('rankRides', () => {
  const ids = (rides: BoardRide[]) => rides.map((r) => r.id);

  it('ranks by the way from the start order\'s drop-off to the start plus the way from the destination home', () => {
    const rides = [
      ride('far', HANNOVER, HANNOVER),
      ride('fits', KOELN, KASSEL),
      ride('half', KOELN, HANNOVER),
      ride('mine', KOELN, KASSEL, { driver_id: ME }),
    ];
    expect(ids(rankRides(rides, ME, START, KASSEL))).toEqual(['fits', 'half', 'far']);
  });

  it('measures from home without a start order', () => {
    const rides = [ride('from-koeln', KOELN, KASSEL), ride('from-kassel', KASSEL, KASSEL)];
    expect(ids(rankRides(rides, ME, null, KASSEL))).toEqual(['from-kassel', 'from-koeln']);
  });

  it('keeps the loaded order for equal scores, and every score is 0 without home or start order', () => {
    const rides = [ride('b', KOELN, HANNOVER), ride('a', KOELN, HANNOVER), ride('c', KOELN, HANNOVER), ride('best', KOELN, KASSEL)];
    expect(ids(rankRides(rides, ME, START, KASSEL))).toEqual(['best', 'b', 'a', 'c']);
    expect(ids(rankRides(rides, ME, null, null))).toEqual(['b', 'a', 'c', 'best']);
  });

  it('keeps the first 12, own rides never among them', () => {
    const rides = Array.from({ length: 15 }, (_, i) => ride(`r${i}`, KASSEL, KASSEL, i === 0 ? { driver_id: ME } : {}));
    const ranked = ids(rankRides(rides, ME, null, null));
    expect(ranked).toHaveLength(BOARD_RIDES);
    expect(ranked[0]).toBe('r1');
    expect(ranked.at(-1)).toBe('r12');
  });
});

describe('relayPartners', () => {
  const staffel = (id: string, from: LatLng, to: LatLng, extra: Partial<BoardRide> = {}) =>
    ride(id, from, to, { kind: 'staffel', ...extra });

  it.each([
    ['59.9 km from the drop-off and from the pickup: a partner', 59.9, 59.9, true],
    ['60 km from the drop-off: none', 60, 10, false],
    ['60 km from the pickup: none', 10, 60, false],
  ])('%s', (_, fromKm, toKm, partner) => {
    const offer = staffel('x', northOf(KOELN, fromKm), northOf(HANNOVER, toKm));
    expect(relayPartners([offer], ME, START)).toHaveLength(partner ? 1 : 0);
  });

  it('takes only other drivers\' relay offers, in the loaded order, and none without a start order', () => {
    const rides = [
      staffel('second', KOELN, HANNOVER),
      ride('seat', KOELN, HANNOVER),
      staffel('mine', KOELN, HANNOVER, { driver_id: ME }),
      staffel('wrong-way', HANNOVER, KOELN),
      staffel('third', KOELN, HANNOVER),
    ];
    expect(relayPartners(rides, ME, START).map((r) => r.id)).toEqual(['second', 'third']);
    expect(relayPartners(rides, ME, null)).toEqual([]);
  });
});

describe('requests', () => {
  const requests = [
    { ride_id: 'r1', requester_id: ME, status: 'pending', message: null },
    { ride_id: 'r2', requester_id: ME, status: 'declined', message: null },
    { ride_id: 'r3', requester_id: ME, status: 'accepted', message: 'Ab Hbf?' },
    { ride_id: 'own', requester_id: 'u2', status: 'pending', message: 'Zwei Taschen' },
    { ride_id: 'own', requester_id: 'u3', status: 'accepted', message: null },
    { ride_id: 'single', requester_id: 'u2', status: 'pending', message: null },
  ];
  const contact = (rideId: string, userId: string) => ({ ride_id: rideId, user_id: userId, full_name: userId, company_name: null, phone: '0171' });
  // What ride_contacts answers: for the asker the owner of r3, for the owner the accepted asker of "own".
  const contacts = [contact('r3', 'owner'), contact('own', 'u3')];

  it('gives each of the user’s requests its status, and the owner’s contact only once accepted', () => {
    expect([...myRequests(requests, contacts, ME)]).toEqual([
      ['r1', { status: 'pending', contact: null }],
      ['r2', { status: 'declined', contact: null }],
      ['r3', { status: 'accepted', contact: contact('r3', 'owner') }],
    ]);
  });

  it('lists other users’ requests per own ride, none included, with the contact of the accepted asker', () => {
    const rides = [
      { id: 'r1', driver_id: 'u2' },
      { id: 'own', driver_id: ME },
      { id: 'single', driver_id: ME },
      { id: 'quiet', driver_id: ME },
    ];
    const own = ownRides(rides, requests, contacts, ME);
    expect(own.map(({ ride: r, requests: q }) => [r.id, q.map((x) => [x.requester_id, x.contact?.user_id ?? null])])).toEqual([
      ['own', [['u2', null], ['u3', 'u3']]],
      ['single', [['u2', null]]],
      ['quiet', []],
    ]);
  });
});
