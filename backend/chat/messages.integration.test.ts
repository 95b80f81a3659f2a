import type { ChatMessage } from '@/core/rows';

import { openChatFeed } from './chat-feed';
import { MESSAGES_LIMIT } from './messages';
import { orderForm } from '../testing/fixtures';
import { testPlatform } from '../testing/platform-env';
import { shortLivedCopy } from '../testing/tokens';
import { signUpConfirmed, type SignedInWorld } from '../testing/world';

// An order's chat as its client, its assigned driver and an outsider see it, through the app's
// own connection and the platform's live feed.
let client: SignedInWorld;
let driver: SignedInWorld;
let outsider: SignedInWorld;
let orderId: string;

beforeAll(async () => {
  [client, driver, outsider] = await Promise.all([
    signUpConfirmed('client', 'Lea Kunde'),
    signUpConfirmed('driver', 'Tom Fahrer'),
    signUpConfirmed('driver', 'Ole Fremd'),
  ]);
  orderId = await client.orders.createOrder(orderForm());
  await driver.applications.applyToOrder(orderId, '');
  const application = (await client.orders.fetchOrderBundle(orderId, client.userId))?.apps[0];
  await client.applications.acceptApplication(application?.id ?? '');
});

afterAll(async () => {
  await Promise.all([client, driver, outsider].map((world) => world?.close()));
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A feed of the order opened through `world`'s connection, with what it has delivered so far. */
function listen(world: SignedInWorld) {
  const received: ChatMessage[] = [];
  const close = openChatFeed(orderId, (message) => received.push(message), { backend: world.connection.supabase() });
  return { received, close };
}

/** Waits until the feed has delivered a message with `body`, at most `ms`. */
async function arrival(received: readonly ChatMessage[], body: string, ms = 5000): Promise<ChatMessage | undefined> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = received.find((m) => m.body === body);
    if (found || Date.now() > deadline) return found;
    await sleep(20);
  }
}

/** Waits until the connection of `world` has joined the order's channel. */
async function joined(world: SignedInWorld): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!world.connection.supabase().getChannels().some((c) => c.state === 'joined')) {
    if (Date.now() > deadline) throw new Error(`${world.email} did not join the chat`);
    await sleep(20);
  }
}

describe('fetchMessages', () => {
  it('loads the newest messages of a long chat, oldest first', async () => {
    const total = MESSAGES_LIMIT + 5;
    // One by one, so that every message has a creation time of its own.
    for (let i = 1; i <= total; i++) await (i % 2 ? client : driver).messages.sendMessage(orderId, `Nachricht ${i}`);
    const loaded = await driver.messages.fetchMessages(orderId);
    expect(loaded).toHaveLength(MESSAGES_LIMIT);
    expect(loaded[0]?.body).toBe('Nachricht 6');
    expect(loaded.at(-1)?.body).toBe(`Nachricht ${total}`);
    expect(loaded.map((m) => m.created_at)).toEqual(loaded.map((m) => m.created_at).sort());
  });
});

describe('the live feed', () => {
  it('brings each new message once to both parties, the sender included, and nothing to an outsider', async () => {
    const feeds = [listen(client), listen(driver), listen(outsider)];
    await Promise.all([joined(client), joined(driver)]);
    const sent = await client.messages.sendMessage(orderId, 'Schlüssel liegt am Empfang.');
    const answer = await driver.messages.sendMessage(orderId, 'Danke, bin um 8 da.');

    for (const { received } of feeds.slice(0, 2)) {
      expect(await arrival(received, answer.body)).toEqual(answer);
      expect(received).toEqual([sent, answer]);
    }
    expect(feeds[2]?.received).toEqual([]);
    feeds.forEach((feed) => feed.close());
  });

  it('keeps delivering after the token is refreshed while the chat is open, where the old token would have ended it', async () => {
    const { jwtSecret } = testPlatform();
    // Both parties' feeds join with a token that expires in a few seconds; only the driver's
    // session is refreshed before it does.
    const lifetimeSeconds = 3;
    for (const world of [client, driver]) {
      const [key] = [...world.plainStore.entries.keys()];
      const text = key ? await world.secureStore.largeSecureStore.getItem(key) : null;
      if (!key || !text) throw new Error(`No stored session of ${world.email}`);
      const session = JSON.parse(text) as { access_token: string };
      const shortLived = { ...session, access_token: shortLivedCopy(session.access_token, jwtSecret, lifetimeSeconds) };
      await world.secureStore.largeSecureStore.setItem(key, JSON.stringify(shortLived));
    }
    const [clientFeed, driverFeed] = [listen(client), listen(driver)];
    await Promise.all([joined(client), joined(driver)]);

    const { error } = await driver.connection.supabase().auth.refreshSession();
    expect(error).toBeNull();
    await sleep((lifetimeSeconds + 1) * 1000);
    const late = await driver.messages.sendMessage(orderId, 'Stehe vor dem Tor.');

    expect(await arrival(driverFeed.received, late.body)).toEqual(late);
    expect(await arrival(clientFeed.received, late.body, 1000)).toBeUndefined();
    [clientFeed, driverFeed].forEach((feed) => feed.close());
  });

  it('leaves no channel open once closed, also when closed while it is still being prepared', async () => {
    const backend = outsider.connection.supabase();
    await sleep(100);
    expect(backend.getChannels()).toHaveLength(0);

    listen(outsider).close();
    const { close } = listen(outsider);
    await sleep(300);
    expect(backend.getChannels()).toHaveLength(1);
    close();
    await sleep(300);
    expect(backend.getChannels()).toHaveLength(0);
  });
});
