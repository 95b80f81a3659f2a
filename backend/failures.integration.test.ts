import { startPlatformProcess, type PlatformProcess } from '@/testing/platform-process';

import { NO_CONNECTION, SESSION_EXPIRED } from './errors';
import { orderForm } from './testing/fixtures';
import { testPlatform } from './testing/platform-env';
import { expiredCopy } from './testing/tokens';
import { DEMO_DRIVER, openWorld, signIn, type SignedInWorld } from './testing/world';

const ORDER_ID = '00000000-0000-4000-8000-000000000001';

describe('a backend that has gone away', () => {
  let platform: PlatformProcess;
  let driver: SignedInWorld;

  beforeAll(async () => {
    platform = await startPlatformProcess();
    driver = await signIn(DEMO_DRIVER, { platform });
    await expect(driver.orders.fetchBoard(driver.userId)).resolves.not.toHaveLength(0);
    await platform.stop();
  });

  afterAll(async () => {
    await driver?.close();
    await platform?.close();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a read', () => driver.orders.fetchBoard(driver.userId)],
    ['a read of several requests', () => driver.orders.fetchOrderBundle(ORDER_ID, driver.userId)],
    ['a write', () => driver.applications.applyToOrder(ORDER_ID, '')],
    ['a procedure', () => driver.orders.orderRpc('release_order', ORDER_ID)],
    ['a new order', () => driver.orders.createOrder(orderForm())],
  ])('gives the connection sentence for %s', async (_case, operation) => {
    await expect(operation()).rejects.toThrow(NO_CONNECTION);
  });

  it('keeps a photo on the device, whose upload waits for the connection, and gives no pickup mileage', async () => {
    const photo = await driver.protocols.keepProtocolPhoto(ORDER_ID, 'pickup', { uri: 'file:///x.jpg' });
    expect(photo.waiting).toBe(true);
    await expect(driver.protocols.uploadKeptPhoto(photo.path)).resolves.toBe('offline');
    await expect(driver.protocols.fetchPickupMileage(ORDER_ID)).resolves.toBeNull();
  });
});

describe('an expired sign-in', () => {
  /** The session the app stored for a fresh sign-in of the demo driver, under its storage key. */
  async function storedSession(): Promise<{ key: string; session: Record<string, unknown> }> {
    const world = await signIn(DEMO_DRIVER);
    await world.close();
    const [key] = [...world.plainStore.entries.keys()];
    const text = key ? await world.secureStore.largeSecureStore.getItem(key) : null;
    if (!key || !text) throw new Error('No stored session');
    return { key, session: JSON.parse(text) as Record<string, unknown> };
  }

  /** A new app process that finds the given session stored. */
  async function restart(key: string, session: Record<string, unknown>) {
    return openWorld({ storedItem: { key, value: JSON.stringify(session) } });
  }

  const userIdOf = (session: Record<string, unknown>) => (session.user as { id: string }).id;

  it('is refused by the backend when the device takes the token for valid', async () => {
    const { key, session } = await storedSession();
    const expired = { ...session, access_token: expiredCopy(String(session.access_token), testPlatform().jwtSecret) };
    const world = await restart(key, expired);
    await expect(world.orders.fetchBoard(userIdOf(session))).rejects.toThrow(SESSION_EXPIRED);
    await expect(world.applications.applyToOrder(ORDER_ID, '')).rejects.toThrow(SESSION_EXPIRED);
    await world.close();
  });

  it('is renewed with the refresh token when the device knows it has expired', async () => {
    const { key, session } = await storedSession();
    const expired = {
      ...session,
      access_token: expiredCopy(String(session.access_token), testPlatform().jwtSecret),
      expires_at: Math.floor(Date.now() / 1000) - 60,
    };
    const world = await restart(key, expired);
    await expect(world.orders.fetchBoard(userIdOf(session))).resolves.not.toHaveLength(0);
    const renewed = JSON.parse((await world.secureStore.largeSecureStore.getItem(key)) ?? '{}') as Record<string, unknown>;
    expect(renewed.access_token).not.toBe(expired.access_token);
    expect(renewed.refresh_token).not.toBe(session.refresh_token);
    await world.close();
  });

  it('ends in the sign-in sentence when the session cannot be renewed', async () => {
    const { key, session } = await storedSession();
    const lost = { ...session, expires_at: Math.floor(Date.now() / 1000) - 60, refresh_token: 'unbekannt' };
    const world = await restart(key, lost);
    await expect(world.orders.fetchBoard(userIdOf(session))).rejects.toThrow(SESSION_EXPIRED);
    await expect((await world.connection.supabase().auth.getSession()).data.session).toBeNull();
    await world.close();
  });
});
