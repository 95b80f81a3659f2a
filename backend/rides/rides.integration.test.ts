import type { RideInput } from '@/core/validation';

import { hoursFromNow, unique } from '../testing/fixtures';
import { DEMO_CLIENT, DEMO_DRIVER, signIn, type SignedInWorld } from '../testing/world';

// The ride board: the demo driver offers, the demo client asks for a seat.
let driver: SignedInWorld;
let rider: SignedInWorld;

beforeAll(async () => {
  [driver, rider] = await Promise.all([signIn(DEMO_DRIVER), signIn(DEMO_CLIENT)]);
});

afterAll(async () => {
  await Promise.all([driver, rider].map((world) => world?.close()));
});

function rideForm(changes: Partial<RideInput> = {}): RideInput {
  return {
    kind: 'mitfahrt',
    from_city: ' Kassel ',
    from_lat: 51.3155,
    from_lng: 9.463,
    to_city: 'Hannover',
    to_lat: 52.3759,
    to_lng: 9.732,
    departs_at: hoursFromNow(3),
    seats: 2,
    note: '',
    ...changes,
  };
}

async function rideWithNote(world: SignedInWorld, note: string) {
  const { rides } = await world.rides.fetchRides();
  const ride = rides.find((r) => r.note === note);
  if (!ride) throw new Error(`No ride with the note ${note}`);
  return ride;
}

describe('createRide and fetchRides', () => {
  it('lists the new ride among the current ones, earliest departure first', async () => {
    const note = unique('Platz frei');
    await driver.rides.createRide(rideForm({ note: `  ${note}  `, kind: 'shuttle', seats: 8 }));
    const ride = await rideWithNote(rider, note);
    expect(ride).toMatchObject({ driver_id: driver.userId, kind: 'shuttle', from_city: 'Kassel', to_city: 'Hannover', seats: 8 });
    const { rides } = await rider.rides.fetchRides();
    expect(rides.map((r) => r.departs_at)).toEqual([...rides.map((r) => r.departs_at)].sort());
    const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
    expect(rides.every((r) => r.departs_at > hourAgo)).toBe(true);
  });

  it('stores an empty note as none and takes a ride that left half an hour ago', async () => {
    const departs = hoursFromNow(-0.5);
    await driver.rides.createRide(rideForm({ departs_at: departs, note: '' }));
    const { rides } = await driver.rides.fetchRides();
    expect(rides.find((r) => r.driver_id === driver.userId && Date.parse(r.departs_at) === Date.parse(departs))).toMatchObject({ note: null });
  });

  it.each([
    ['a departure more than an hour ago', rideForm({ departs_at: hoursFromNow(-2) }), 'Abfahrt liegt in der Vergangenheit.'],
    ['too many seats', rideForm({ seats: 9 }), 'Höchstens 8 Plätze.'],
    ['no start', rideForm({ from_city: ' ' }), 'Startort wählen.'],
  ])('refuses %s', async (_case, form, message) => {
    await expect(driver.rides.createRide(form)).rejects.toThrow(message);
  });
});

describe('requestRide and deleteRide', () => {
  it('takes one seat request per rider, which the rider and the ride’s driver see', async () => {
    const note = unique('Anfrage');
    await driver.rides.createRide(rideForm({ note }));
    const ride = await rideWithNote(rider, note);
    await rider.rides.requestRide(ride.id);
    // Asked again (the board did not show the request yet, or the answer was lost): done, still one request.
    await expect(rider.rides.requestRide(ride.id)).resolves.toBeUndefined();
    await expect(driver.rides.requestRide(ride.id)).rejects.toThrow('Anfrage nicht möglich.');

    const request = { ride_id: ride.id, requester_id: rider.userId, status: 'pending', message: null };
    expect((await driver.rides.fetchRides()).requests.filter((r) => r.ride_id === ride.id)).toEqual([request]);
    expect((await rider.rides.fetchRides()).requests).toContainEqual(request);
  });

  it('carries the note to the owner, who sees the asker and answers; then each sees the other’s contact', async () => {
    const note = unique('Antwort');
    await driver.rides.createRide(rideForm({ note }));
    const ride = await rideWithNote(rider, note);
    await rider.rides.requestRide(ride.id, '  Steige am Hbf zu.  ');
    await expect(rider.rides.requestRide(unique('x'), 'x'.repeat(301))).rejects.toThrow('Nachricht ist zu lang (max. 300 Zeichen).');

    const board = await driver.rides.fetchRides();
    expect(board.requests.find((r) => r.ride_id === ride.id)).toMatchObject({ status: 'pending', message: 'Steige am Hbf zu.' });
    expect(board.askers[rider.userId]).toMatchObject({ id: rider.userId, rating_count: expect.any(Number) });
    expect(board.contacts.some((c) => c.ride_id === ride.id)).toBe(false);

    await expect(rider.rides.answerRideRequest(ride.id, rider.userId, true)).rejects.toThrow(/^Keine Berechtigung/);
    await driver.rides.answerRideRequest(ride.id, rider.userId, true);
    await expect(driver.rides.answerRideRequest(ride.id, rider.userId, false)).rejects.toThrow('Diese Anfrage ist schon beantwortet.');
    const asked = await rider.rides.fetchRides();
    expect(asked.requests.find((r) => r.ride_id === ride.id)?.status).toBe('accepted');
    expect(asked.contacts.find((c) => c.ride_id === ride.id)).toMatchObject({ user_id: driver.userId });
    expect((await driver.rides.fetchRides()).contacts.find((c) => c.ride_id === ride.id)).toMatchObject({ user_id: rider.userId });
  });

  it('removes a ride for its driver only', async () => {
    const note = unique('Löschen');
    await driver.rides.createRide(rideForm({ note }));
    const ride = await rideWithNote(driver, note);
    // Another user's delete matches no row the backend lets him remove.
    await rider.rides.deleteRide(ride.id);
    await expect(rideWithNote(driver, note)).resolves.toMatchObject({ id: ride.id });
    await driver.rides.deleteRide(ride.id);
    expect((await driver.rides.fetchRides()).rides.some((r) => r.id === ride.id)).toBe(false);
    await expect(driver.rides.deleteRide('kein-uuid')).rejects.toThrow('Löschen nicht möglich.');
  });
});
