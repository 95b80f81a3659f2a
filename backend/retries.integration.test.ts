import { randomUUID } from 'node:crypto';

import type { RideInput, SignUpInput } from '@/core/validation';
import { startPlatformProcess, type PlatformProcess } from '@/testing/platform-process';

import { MESSAGE_SEND_FAILED } from './chat/messages';
import { NO_CONNECTION } from './errors';
import { ORDER_SAVE_FAILED } from './orders/orders';
import { RIDE_SAVE_FAILED } from './rides/rides';
import { hoursFromNow, orderForm, unique } from './testing/fixtures';
import { DEMO_CLIENT, DEMO_DRIVER, openWorld, signIn, type SignedInWorld } from './testing/world';

// Creates whose answer is lost on its way back: the platform has stored them, the app saw no
// answer and sends the same attempt again. The retry stores nothing more and ends as the first
// send would have. On a platform of this suite's own, so that its sign-ups and sign-ins do not
// count against the limits of the one the other suites share.

let platform: PlatformProcess;
let client: SignedInWorld;
let driver: SignedInWorld;
/** An order of the client, assigned to the driver: both may write in its chat. */
let orderId: string;

const realFetch = globalThis.fetch;

/**
 * Lets the next POST to a path under `path` reach the platform and loses its answer, as a
 * connection that drops after sending does: the request fails as without network.
 */
function loseNextAnswer(path: string): void {
  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (init?.method !== 'POST' || !url.pathname.startsWith(path)) return realFetch(input, init);
    globalThis.fetch = realFetch;
    await (await realFetch(input, init)).arrayBuffer();
    throw new TypeError('fetch failed');
  };
}

beforeAll(async () => {
  platform = await startPlatformProcess();
  [client, driver] = await Promise.all([signIn(DEMO_CLIENT, { platform }), signIn(DEMO_DRIVER, { platform })]);
  orderId = await client.orders.createOrder(orderForm({ vehicle_label: unique('Chat') }));
  await driver.applications.applyToOrder(orderId, '');
  const bundle = await client.orders.fetchOrderBundle(orderId, client.userId);
  await client.applications.acceptApplication(bundle?.apps[0]?.id ?? '');
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

afterAll(async () => {
  await Promise.all([client, driver].map((world) => world?.close()));
  await platform?.close();
});

describe('a create sent again after its answer was lost', () => {
  it('publishes one order with its details, and answers its id', async () => {
    const label = unique('Verloren');
    const form = orderForm({ vehicle_label: label, plate: 'ks-ab 12' });
    const id = randomUUID();
    loseNextAnswer('/rest/v1/rpc/create_order');
    await expect(client.orders.createOrder(form, id)).rejects.toThrow(NO_CONNECTION);
    await expect(client.orders.createOrder(form, id)).resolves.toBe(id);

    const { orders } = await client.orders.fetchClientOrders(client.userId);
    expect(orders.filter((o) => o.vehicle_label === label).map((o) => o.id)).toEqual([id]);
    expect((await client.orders.fetchOrderBundle(id, client.userId))?.details?.plate).toBe('KS-AB 12');
    // The id of someone else's order is refused, and nothing of it is shown.
    await expect(driver.orders.createOrder(form, id)).rejects.toThrow(ORDER_SAVE_FAILED);
  });

  it('offers one ride', async () => {
    const note = unique('Verloren');
    const form: RideInput = {
      kind: 'mitfahrt',
      from_city: 'Kassel',
      from_lat: 51.31,
      from_lng: 9.48,
      to_city: 'Göttingen',
      to_lat: 51.54,
      to_lng: 9.93,
      departs_at: hoursFromNow(4),
      seats: 3,
      note,
    };
    const id = randomUUID();
    loseNextAnswer('/rest/v1/rides');
    await expect(driver.rides.createRide(form, id)).rejects.toThrow(NO_CONNECTION);
    await expect(driver.rides.createRide(form, id)).resolves.toBeUndefined();
    await expect(client.rides.createRide(form, id)).rejects.toThrow(RIDE_SAVE_FAILED);

    const { rides } = await driver.rides.fetchRides();
    expect(rides.filter((r) => r.note === note).map((r) => [r.id, r.driver_id])).toEqual([[id, driver.userId]]);
  });

  it('sends one chat message, and answers it with the time it was first stored', async () => {
    const text = unique('Bin gleich da');
    const id = randomUUID();
    loseNextAnswer('/rest/v1/messages');
    await expect(client.messages.sendMessage(orderId, text, id)).rejects.toThrow(NO_CONNECTION);
    const resent = await client.messages.sendMessage(orderId, text, id);
    // The other party's resend under the same id is not his message.
    await expect(driver.messages.sendMessage(orderId, text, id)).rejects.toThrow(MESSAGE_SEND_FAILED);

    const stored = (await driver.messages.fetchMessages(orderId)).filter((m) => m.body === text);
    expect(stored).toEqual([resent]);
    expect(resent).toMatchObject({ id, sender_id: client.userId });
  });

  it('asks for one seat, and counts the request as done', async () => {
    const note = unique('Sitzplatz');
    await driver.rides.createRide({
      kind: 'shuttle',
      from_city: 'Kassel',
      from_lat: 51.31,
      from_lng: 9.48,
      to_city: 'Fulda',
      to_lat: 50.55,
      to_lng: 9.68,
      departs_at: hoursFromNow(6),
      seats: 4,
      note,
    });
    const ride = (await client.rides.fetchRides()).rides.find((r) => r.note === note);
    if (!ride) throw new Error('The ride is not on the board');
    loseNextAnswer('/rest/v1/ride_requests');
    await expect(client.rides.requestRide(ride.id)).rejects.toThrow(NO_CONNECTION);
    await expect(client.rides.requestRide(ride.id)).resolves.toBeUndefined();
    expect((await driver.rides.fetchRides()).requests.filter((r) => r.ride_id === ride.id)).toEqual([
      { ride_id: ride.id, requester_id: client.userId, status: 'pending', message: null },
    ]);
  });

  it('counts a sign-up as done that the platform accepted, and only with the password it was made with', async () => {
    const world = await openWorld({ platform });
    const input: SignUpInput = {
      role: 'driver',
      full_name: 'Nele Neu',
      email: `neu-${randomUUID().slice(0, 8)}@test.orvanik.example`,
      password: 'Probe-Konto-2026',
      terms: true,
    };
    const throttled = 'Zu viele Versuche. Bitte in ein paar Minuten erneut.';
    loseNextAnswer('/auth/v1/signup');
    // The auth client reports a failed request on the console as well.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(world.account.signUp(input)).rejects.toThrow(NO_CONNECTION);
    expect(report).toHaveBeenCalledTimes(1);
    report.mockRestore();
    // Within its mail interval the platform answers any second sign-up of the address with 429.
    await expect(world.account.signUp(input)).rejects.toThrow(throttled);
    await expect(world.account.signUp(input, true)).resolves.toBeUndefined();
    await expect(world.account.signUp({ ...input, password: 'Anderes-Konto-2026' }, true)).rejects.toThrow(throttled);

    const mails = (await (await realFetch(`${platform.webUrl}/dev/mail?to=${encodeURIComponent(input.email)}`)).json()) as unknown[];
    expect(mails).toHaveLength(1);
    expect((await world.connection.supabase().auth.getSession()).data.session).toBeNull();
    await world.close();
  });
});
