import type { FeedChange } from '../live-feed';
import { orderForm } from '../testing/fixtures';
import { signUpConfirmed, type SignedInWorld } from '../testing/world';

// The record of events as three real users reach it through the app's own connection: the REST
// interface for the inbox and its counts, the platform's live feed for what arrives meanwhile.
let client: SignedInWorld;
let driver: SignedInWorld;
let stranger: SignedInWorld;

beforeAll(async () => {
  [client, driver, stranger] = await Promise.all([
    signUpConfirmed('client', 'Lea Kunde'),
    signUpConfirmed('driver', 'Tom Fahrer'),
    signUpConfirmed('driver', 'Ole Fremd'),
  ]);
});

afterAll(async () => {
  await Promise.all([client, driver, stranger].map((world) => world?.close()));
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The world's own notification feed, as the signed-in area opens it, with what it has delivered. */
function follow(world: SignedInWorld, recipient = world.userId) {
  const received: FeedChange[] = [];
  const close = world.liveFeed.openLiveFeed(
    `notifications:${recipient}`,
    [{ event: 'INSERT', table: 'notifications', filter: `recipient_id=eq.${recipient}` }],
    (change) => received.push(change),
    { backend: world.connection.supabase() },
  );
  return { received, close };
}

async function joined(world: SignedInWorld): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!world.connection.supabase().getChannels().some((c) => c.state === 'joined')) {
    if (Date.now() > deadline) throw new Error(`${world.email} did not join`);
    await sleep(20);
  }
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await sleep(20);
}

describe('notifications', () => {
  it('tell the client of an application live and in his inbox, nobody else, and are marked read by him alone', async () => {
    const clientFeed = follow(client);
    const strangerFeed = follow(stranger, client.userId);
    await joined(client);
    const orderId = await client.orders.createOrder(orderForm());
    await driver.applications.applyToOrder(orderId, 'Bin ab 7 Uhr da.');

    await until(() => clientFeed.received.length > 0);
    expect(clientFeed.received.map(({ row }) => (row as { kind: string }).kind)).toEqual(['application_new']);
    const [note] = await client.notifications.fetchNotifications(client.userId);
    expect(note).toMatchObject({ kind: 'application_new', order_id: orderId, read_at: null, data: { name: 'Tom Fahrer', pickup_city: 'Hannover' } });
    expect(await client.notifications.fetchUnread()).toEqual([{ order_id: orderId, kind: 'application_new', n: 1 }]);

    // Another user reads none of it and cannot mark it: his own list is empty, the client's count stays.
    expect(await stranger.notifications.fetchNotifications(client.userId)).toEqual([]);
    await stranger.notifications.markRead(client.userId, { all: true });
    expect(await client.notifications.fetchUnread()).toHaveLength(1);
    expect(strangerFeed.received).toEqual([]);

    await client.notifications.markRead(client.userId, { orderId, kinds: ['application_new'] });
    expect(await client.notifications.fetchUnread()).toEqual([]);
    expect((await client.notifications.fetchNotifications(client.userId))[0]?.read_at).not.toBeNull();
    [clientFeed, strangerFeed].forEach((feed) => feed.close());
  });

  it('puts on the board exactly what the board query loads', async () => {
    const own = await driver.orders.createOrder(orderForm({ vehicle_class: 'transporter' }));
    const posted = await client.orders.createOrder(orderForm({ vehicle_class: 'transporter' }));
    for (const vehicleClass of [null, 'transporter', 'pkw']) {
      const board = await driver.orders.fetchBoard(driver.userId, vehicleClass);
      expect(board.every((order) => driver.orders.onBoard(order, driver.userId, vehicleClass))).toBe(true);
      expect(board.some((order) => order.id === posted)).toBe(vehicleClass !== 'pkw');
      expect(board.some((order) => order.id === own)).toBe(false);
    }
    const ownOrder = (await client.orders.fetchBoard(client.userId)).find((order) => order.id === own);
    expect(ownOrder && driver.orders.onBoard(ownOrder, driver.userId)).toBe(false);
  });
});
