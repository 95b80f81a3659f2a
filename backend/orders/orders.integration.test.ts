import { haversineKm, roadKmEstimate } from '@/core/economics';

import { ORDER_FAILED, ORDER_SAVE_FAILED } from './orders';
import { MESSAGE_SEND_FAILED } from '../chat/messages';
import { hoursFromNow, orderForm, unique } from '../testing/fixtures';
import { DEMO_CLIENT, DEMO_DRIVER, signIn, signUpConfirmed, type SignedInWorld } from '../testing/world';

// The order's way through the marketplace as three real users see it: the demo client, the demo
// driver and a newly signed-up driver who is not assigned.
let client: SignedInWorld;
let driver: SignedInWorld;
let other: SignedInWorld;

beforeAll(async () => {
  [client, driver, other] = await Promise.all([signIn(DEMO_CLIENT), signIn(DEMO_DRIVER), signUpConfirmed('driver', 'Mara Probe')]);
});

afterAll(async () => {
  await Promise.all([client, driver, other].map((world) => world?.close()));
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function bundleOf(world: SignedInWorld, orderId: string) {
  const bundle = await world.orders.fetchOrderBundle(orderId, world.userId);
  if (!bundle) throw new Error(`${world.email} cannot see order ${orderId}`);
  return bundle;
}

describe('createOrder', () => {
  it('stores the order and its private details as the form gave them', async () => {
    const label = unique('Golf');
    const id = await client.orders.createOrder(
      orderForm({
        vehicle_label: `  ${label}  `,
        plate: 'h-ab 1234',
        vin: 'wvwzzzcdzmw000001',
        fee: 289.99,
        return_mode: 'ticket_included',
        return_budget: 80,
        pickup_contact: 'Herr Lange',
        notes: '  ',
      }),
    );
    const bundle = await bundleOf(client, id);
    expect(bundle.order).toMatchObject({
      client_id: client.userId,
      driver_id: null,
      status: 'open',
      vehicle_label: label,
      fee_cents: 28999,
      return_budget_cents: null,
      notes: null,
      road_km: roadKmEstimate({ lat: 52.4, lng: 9.74 }, { lat: 51.32, lng: 9.46 }),
    });
    expect(bundle.order.ref).toMatch(/^[A-Z0-9]{3}-[A-Z0-9]{3}$/);
    expect(bundle.details).toEqual({
      order_id: id,
      pickup_address: 'Vahrenwalder Straße 200, 30165 Hannover',
      dropoff_address: 'Wilhelmshöher Allee 100, 34119 Kassel',
      pickup_contact: 'Herr Lange',
      dropoff_contact: null,
      plate: 'H-AB 1234',
      vin: 'WVWZZZCDZMW000001',
      handover_failures: 0,
    });
    expect(bundle).toMatchObject({ isClient: true, isDriver: false, apps: [], protocols: [], reviewed: false, contact: null });
    expect(bundle.client?.id).toBe(client.userId);
    expect(bundle.pin).toMatch(/^\d{4}$/);
  });

  it('stores a budget only with the budget mode, and one kilometre for pickup and drop-off in one place', async () => {
    const id = await client.orders.createOrder(orderForm({ return_mode: 'budget', return_budget: 35.5, dropoff_lat: 52.4, dropoff_lng: 9.74 }));
    expect((await bundleOf(client, id)).order).toMatchObject({ return_budget_cents: 3550, road_km: 1 });
  });

  it.each([
    ['the first failing rule', { pickup_address: '', pickup_until: hoursFromNow(0.5) }, 'Abholadresse fehlt.'],
    ['a pickup window in the past', { pickup_from: hoursFromNow(-5), pickup_until: hoursFromNow(-1) }, 'Das Abholfenster liegt in der Vergangenheit.'],
  ])('refuses %s before anything is stored', async (_case, changes, message) => {
    // Other suites post orders for the same client meanwhile: look for this one by its label.
    const label = unique('Abgelehnt');
    await expect(client.orders.createOrder(orderForm({ ...changes, vehicle_label: label }))).rejects.toThrow(message);
    const { orders } = await client.orders.fetchClientOrders(client.userId);
    expect(orders.filter((o) => o.vehicle_label === label)).toEqual([]);
  });

  it('stores no order at all when its details cannot be stored', async () => {
    const label = unique('Ohne Adressdaten');
    // Twelve "ß" pass the form's 20 characters, but in capitals ("SS") not the backend's.
    await expect(client.orders.createOrder(orderForm({ vehicle_label: label, plate: 'ß'.repeat(12) }))).rejects.toThrow(ORDER_SAVE_FAILED);
    const { orders } = await client.orders.fetchClientOrders(client.userId);
    expect(orders.filter((o) => o.vehicle_label === label)).toEqual([]);
    expect((await driver.orders.fetchBoard(driver.userId)).some((o) => o.vehicle_label === label)).toBe(false);
  });
});

describe('fetchBoard and fetchOpenInBox', () => {
  it('shows open orders of others only, and none whose pickup window has closed', async () => {
    const closing = await client.orders.createOrder(orderForm({ pickup_from: hoursFromNow(-2), pickup_until: hoursFromNow(2.5 / 3600) }));
    const open = await client.orders.createOrder(orderForm());
    const before = (await driver.orders.fetchBoard(driver.userId)).map((o) => o.id);
    expect(before).toEqual(expect.arrayContaining([closing, open]));
    await sleep(3000);

    const board = await driver.orders.fetchBoard(driver.userId);
    const ids = board.map((o) => o.id);
    expect(ids).toContain(open);
    expect(ids).not.toContain(closing);
    expect((await bundleOf(client, closing)).order.status).toBe('open');
    expect(board.every((o) => o.status === 'open' && o.client_id !== driver.userId && o.pickup_until > new Date().toISOString())).toBe(true);
    expect(board.map((o) => o.created_at)).toEqual([...board.map((o) => o.created_at)].sort().reverse());
    expect(board.length).toBeLessThanOrEqual(300);
    expect(Object.keys(board[0] ?? {})).not.toContain('notes');

    const own = await client.orders.fetchBoard(client.userId);
    expect(own.some((o) => o.client_id === client.userId)).toBe(false);
  });

  it('filters by vehicle class', async () => {
    const van = await client.orders.createOrder(orderForm({ vehicle_class: 'transporter' }));
    const car = await client.orders.createOrder(orderForm({ vehicle_class: 'pkw' }));
    const vans = await driver.orders.fetchBoard(driver.userId, 'transporter');
    expect(vans.map((o) => o.id)).toContain(van);
    expect(vans.map((o) => o.id)).not.toContain(car);
    expect(vans.every((o) => o.vehicle_class === 'transporter')).toBe(true);
  });

  it('shows within a radius every open order of others that lies in it, newest first, and none beyond', async () => {
    const kassel = { lat: 51.3127, lng: 9.4797 };
    const kmLat = 12742 * Math.PI / 360;
    const kmLng = kmLat * Math.cos((kassel.lat * Math.PI) / 180);
    const at = (northKm: number, eastKm: number, vehicle_class: 'pkw' | 'transporter' = 'pkw') =>
      client.orders.createOrder(orderForm({ pickup_lat: kassel.lat + northKm / kmLat, pickup_lng: kassel.lng + eastKm / kmLng, pickup_city: 'Kassel', vehicle_class }));
    const inside = await at(40, 0);
    const van = await at(0, -30, 'transporter');
    const beyond = await at(60, 0);
    // Inside the box around the circle (45 km either way), 64 km away: beyond the radius.
    const corner = await at(45, 45);
    const area = { center: kassel, radiusKm: 50 };

    const near = await driver.orders.fetchBoard(driver.userId, null, area);
    const ids = near.map((o) => o.id);
    expect(ids).toEqual(expect.arrayContaining([inside, van]));
    expect(ids).not.toContain(beyond);
    expect(ids).not.toContain(corner);
    expect(near.every((o) => haversineKm(kassel, { lat: o.pickup_lat, lng: o.pickup_lng }) <= 50 && o.status === 'open')).toBe(true);
    expect(near.map((o) => o.created_at)).toEqual([...near.map((o) => o.created_at)].sort().reverse());
    expect(Object.keys(near[0] ?? {}).sort()).toEqual(Object.keys((await driver.orders.fetchBoard(driver.userId))[0] ?? {}).sort());

    expect((await driver.orders.fetchBoard(driver.userId, 'transporter', area)).map((o) => o.id)).toEqual(expect.arrayContaining([van]));
    expect((await driver.orders.fetchBoard(driver.userId, 'transporter', area)).map((o) => o.id)).not.toContain(inside);
    expect((await client.orders.fetchBoard(client.userId, null, area)).some((o) => o.client_id === client.userId)).toBe(false);
  });

  it('finds open orders of others with a pickup in the box, bounds included', async () => {
    const id = await client.orders.createOrder(orderForm({ pickup_lat: 50.11, pickup_lng: 8.68, pickup_city: 'Frankfurt am Main' }));
    const point = { minLat: 50.11, maxLat: 50.11, minLng: 8.68, maxLng: 8.68 };
    expect((await driver.orders.fetchOpenInBox(driver.userId, point)).map((o) => o.id)).toContain(id);
    expect((await driver.orders.fetchOpenInBox(driver.userId, point, id)).map((o) => o.id)).not.toContain(id);
    expect((await client.orders.fetchOpenInBox(client.userId, point)).map((o) => o.id)).not.toContain(id);
    const germany = { minLat: 47, maxLat: 55, minLng: 5, maxLng: 15 };
    const two = await driver.orders.fetchOpenInBox(driver.userId, germany, null, 2);
    expect(two).toHaveLength(2);
    expect(two.every((o) => o.pickup_lat >= 47 && o.pickup_lat <= 55 && o.pickup_lng >= 5 && o.pickup_lng <= 15)).toBe(true);
  });
});

describe('an order from application to cancellation', () => {
  let orderId: string;

  beforeAll(async () => {
    orderId = await client.orders.createOrder(orderForm({ vehicle_label: unique('Lebenslauf') }));
  });

  it('takes applications, each driver once, with a note of at most 600 characters', async () => {
    await driver.applications.applyToOrder(orderId, '  Kann morgen früh abholen.  ');
    await expect(driver.applications.applyToOrder(orderId, '')).rejects.toThrow('Du hast dich bereits beworben.');
    await expect(other.applications.applyToOrder(orderId, 'x'.repeat(601))).rejects.toThrow('Nachricht ist zu lang (max. 600 Zeichen).');
    await other.applications.applyToOrder(orderId, ` ${'x'.repeat(600)} `);
    await expect(client.applications.applyToOrder(orderId, '')).rejects.toThrow('Keine Berechtigung: Auf den eigenen Auftrag gibt es keine Bewerbung.');
  });

  it('shows the client every application with the applicants’ profiles, and each driver his own only', async () => {
    const forClient = await bundleOf(client, orderId);
    expect(forClient.apps.map((a) => [a.driver_id, a.message?.length])).toEqual([
      [driver.userId, 'Kann morgen früh abholen.'.length],
      [other.userId, 600],
    ]);
    expect(Object.keys(forClient.profiles).sort()).toEqual([driver.userId, other.userId].sort());
    expect((await client.orders.fetchClientOrders(client.userId)).pending[orderId]).toBe(2);

    const forOther = await bundleOf(other, orderId);
    expect(forOther).toMatchObject({ isClient: false, isDriver: false, details: null, protocols: [], pin: null, contact: null, reviewed: false });
    expect(forOther.apps.map((a) => a.driver_id)).toEqual([other.userId]);
    expect(forOther.client?.full_name).toBe(forClient.client?.full_name);
    expect((await driver.orders.fetchTours(driver.userId)).applied.map((o) => o.id)).toContain(orderId);
  });

  it('goes to the accepted driver, who then sees the details and the client as contact', async () => {
    const application = (await bundleOf(client, orderId)).apps.find((a) => a.driver_id === driver.userId);
    await expect(other.applications.acceptApplication(application?.id ?? '')).rejects.toThrow('Keine Berechtigung für diesen Auftrag.');
    await client.applications.acceptApplication(application?.id ?? '');
    await expect(client.applications.acceptApplication(application?.id ?? '')).rejects.toThrow('Auftrag ist nicht mehr offen.');

    const forDriver = await bundleOf(driver, orderId);
    expect(forDriver).toMatchObject({ isDriver: true, isClient: false, pin: null });
    expect(forDriver.order).toMatchObject({ status: 'assigned', driver_id: driver.userId });
    expect(forDriver.details?.pickup_address).toBe('Vahrenwalder Straße 200, 30165 Hannover');
    expect(forDriver.contact).toMatchObject({ full_name: forDriver.client?.full_name });
    expect(forDriver.contact?.phone).toBeTruthy();
    expect((await bundleOf(client, orderId)).contact?.full_name).toBe(forDriver.profiles[driver.userId]?.full_name);

    expect(await other.orders.fetchOrderBundle(orderId, other.userId)).toBeNull();
    expect((await driver.orders.fetchActiveForDriver(driver.userId)).map((o) => o.id)).toContain(orderId);
    const tours = await driver.orders.fetchTours(driver.userId);
    expect(tours.orders.map((o) => o.id)).toContain(orderId);
    expect(tours.applied.map((o) => o.id)).not.toContain(orderId);
    expect((await client.orders.fetchClientOrders(client.userId)).pending[orderId]).toBeUndefined();
  });

  it('lets the parties chat, and nobody else', async () => {
    const sent = await client.messages.sendMessage(orderId, '  Schlüssel liegt am Empfang.  ');
    expect(sent).toMatchObject({ sender_id: client.userId, body: 'Schlüssel liegt am Empfang.' });
    await driver.messages.sendMessage(orderId, 'Danke, bin um 8 da.');
    await expect(driver.messages.sendMessage(orderId, '   ')).rejects.toThrow('Nachricht ist leer oder zu lang.');
    await expect(driver.messages.sendMessage(orderId, 'x'.repeat(2001))).rejects.toThrow('Nachricht ist leer oder zu lang.');
    await expect(other.messages.sendMessage(orderId, 'Hallo?')).rejects.toThrow(MESSAGE_SEND_FAILED);

    const messages = await driver.messages.fetchMessages(orderId);
    expect(messages.map((m) => [m.sender_id, m.body])).toEqual([
      [client.userId, 'Schlüssel liegt am Empfang.'],
      [driver.userId, 'Danke, bin um 8 da.'],
    ]);
    expect(Object.keys(messages[0] ?? {}).sort()).toEqual(['body', 'created_at', 'id', 'sender_id']);
    await expect(other.messages.fetchMessages(orderId)).resolves.toEqual([]);
  });

  it('returns to the board when the driver releases it, and ends when the client cancels it', async () => {
    await expect(client.orders.orderRpc('release_order', orderId)).rejects.toThrow('Keine Berechtigung für diesen Auftrag.');
    await driver.orders.orderRpc('release_order', orderId);
    expect((await bundleOf(client, orderId)).order).toMatchObject({ status: 'open', driver_id: null });
    await expect(other.orders.orderRpc('withdraw_application', orderId)).rejects.toThrow('Keine offene Bewerbung auf diesen Auftrag.');

    await client.orders.orderRpc('cancel_order', orderId);
    const cancelled = await bundleOf(client, orderId);
    expect(cancelled.order.status).toBe('cancelled');
    expect(cancelled.pin).toBeNull();
    await expect(client.orders.orderRpc('cancel_order', orderId)).rejects.toThrow('Auftrag kann nicht mehr storniert werden.');
    await expect(client.orders.orderRpc('confirm_delivery', orderId)).rejects.toThrow('Auftrag ist nicht abgegeben.');
  });

  it('lets a driver withdraw a pending application', async () => {
    const id = await client.orders.createOrder(orderForm());
    await other.applications.applyToOrder(id, '');
    await other.orders.orderRpc('withdraw_application', id);
    expect((await bundleOf(other, id)).apps.map((a) => a.status)).toEqual(['withdrawn']);
    expect((await other.orders.fetchTours(other.userId)).applied.map((o) => o.id)).not.toContain(id);
  });
});

describe('reads of an order nobody can see', () => {
  it('gives none for an order that does not exist', async () => {
    await expect(driver.orders.fetchOrderBundle('00000000-0000-4000-8000-000000000000', driver.userId)).resolves.toBeNull();
  });

  it('words a malformed id with the fallback', async () => {
    await expect(driver.orders.fetchOrderBundle('kein-uuid', driver.userId)).rejects.toThrow(ORDER_FAILED);
  });
});
