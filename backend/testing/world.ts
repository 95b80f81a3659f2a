import { randomUUID } from 'node:crypto';

import type * as Account from '@/backend/account/account';
import type * as Profiles from '@/backend/account/profiles';
import type * as Messages from '@/backend/chat/messages';
import type * as Config from '@/backend/config';
import type * as Connection from '@/backend/connection';
import type * as LiveFeed from '@/backend/live-feed';
import type * as Notifications from '@/backend/notifications/notifications';
import type * as Applications from '@/backend/orders/applications';
import type * as Orders from '@/backend/orders/orders';
import type * as Reviews from '@/backend/orders/reviews';
import type * as PlaceSearch from '@/backend/places/place-search';
import type * as DocumentLinks from '@/backend/protocols/document-links';
import type * as Protocols from '@/backend/protocols/protocols';
import type * as Rides from '@/backend/rides/rides';
import type * as SecureStore from '@/backend/secure-store';
import { DEMO_ACCOUNTS } from '@/testing/demo-accounts';
import type { PlatformAddress } from '@/testing/platform-process';

import type { photoFiles } from './device/photo-files';
import type { MemoryStore } from './memory-store';
import { testPlatform } from './platform-env';

/** One app process: its own copy of the backend modules, connection and device stores. */
export type World = {
  config: typeof Config;
  connection: typeof Connection;
  orders: typeof Orders;
  applications: typeof Applications;
  protocols: typeof Protocols;
  documentLinks: typeof DocumentLinks;
  messages: typeof Messages;
  notifications: typeof Notifications;
  liveFeed: typeof LiveFeed;
  reviews: typeof Reviews;
  profiles: typeof Profiles;
  account: typeof Account;
  rides: typeof Rides;
  placeSearch: typeof PlaceSearch;
  secureStore: typeof SecureStore;
  /** The device stores behind the session store. */
  plainStore: MemoryStore;
  keyStore: MemoryStore;
  /** The protocol photos kept on the device. */
  photoFiles: typeof photoFiles;
  /** Stops the connection's timers and sockets. */
  close(): Promise<void>;
};

export type SignedInWorld = World & { userId: string; email: string };

export type WorldOptions = {
  /** Another platform than the suite's. */
  platform?: PlatformAddress;
  /** A session item to find in the device stores at start, as after an earlier run of the app. */
  storedItem?: { key: string; value: string };
};

const SETTINGS = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_KEY', 'EXPO_PUBLIC_WEB_URL'] as const;

/** Runs `read` with the build settings of another platform in the environment, then restores them. */
function withSettings<T>(platform: WorldOptions['platform'], read: () => T): T {
  if (!platform) return read();
  const saved = SETTINGS.map((name) => process.env[name]);
  const values = [platform.supabaseUrl, platform.anonKey, platform.webUrl];
  SETTINGS.forEach((name, i) => {
    process.env[name] = values[i];
  });
  try {
    return read();
  } finally {
    SETTINGS.forEach((name, i) => {
      const value = saved[i];
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
  }
}

export const DEMO_CLIENT = DEMO_ACCOUNTS.client;
export const DEMO_DRIVER = DEMO_ACCOUNTS.driver;

/**
 * Loads a fresh copy of the backend layer, as a new app process would: the settings are read and
 * the connection is created on the spot, against the suite's platform unless another is given.
 */
export async function openWorld(options: WorldOptions = {}): Promise<World> {
  const load = <T extends object>(name: string) => jest.requireActual<T>(name);
  let modules: Omit<World, 'close'> | undefined;
  jest.isolateModules(() => {
    modules = {
      config: load<typeof Config>('@/backend/config'),
      connection: load<typeof Connection>('@/backend/connection'),
      orders: load<typeof Orders>('@/backend/orders/orders'),
      applications: load<typeof Applications>('@/backend/orders/applications'),
      protocols: load<typeof Protocols>('@/backend/protocols/protocols'),
      documentLinks: load<typeof DocumentLinks>('@/backend/protocols/document-links'),
      messages: load<typeof Messages>('@/backend/chat/messages'),
      notifications: load<typeof Notifications>('@/backend/notifications/notifications'),
      liveFeed: load<typeof LiveFeed>('@/backend/live-feed'),
      reviews: load<typeof Reviews>('@/backend/orders/reviews'),
      profiles: load<typeof Profiles>('@/backend/account/profiles'),
      account: load<typeof Account>('@/backend/account/account'),
      rides: load<typeof Rides>('@/backend/rides/rides'),
      placeSearch: load<typeof PlaceSearch>('@/backend/places/place-search'),
      secureStore: load<typeof SecureStore>('@/backend/secure-store'),
      plainStore: load<{ plainStore: MemoryStore }>('@/backend/testing/device/plain-store').plainStore,
      keyStore: load<{ keyStore: MemoryStore }>('@/backend/testing/device/key-store').keyStore,
      photoFiles: load<{ photoFiles: typeof photoFiles }>('@/backend/testing/device/photo-files').photoFiles,
    };
  });
  if (!modules) throw new Error('The backend modules did not load.');
  const loaded = modules;
  if (options.storedItem) await loaded.secureStore.largeSecureStore.setItem(options.storedItem.key, options.storedItem.value);
  // The settings are read here, once, and kept by this copy of the modules.
  const client = withSettings(options.platform, () => loaded.connection.supabase());
  return {
    ...loaded,
    async close() {
      await client.auth.stopAutoRefresh();
      // Disconnecting leaves a ten-second timer of the realtime client behind: only when needed.
      // A socket whose channels have all been removed stays open until then as well.
      if (client.getChannels().length > 0 || client.realtime.isConnected()) await client.removeAllChannels();
    },
  };
}

/** A world signed in with e-mail and password, through the app's own connection. */
export async function signIn(account: { email: string; password: string }, options: WorldOptions = {}): Promise<SignedInWorld> {
  const world = await openWorld(options);
  const { data, error } = await world.connection.supabase().auth.signInWithPassword(account);
  if (error || !data.user) throw new Error(`Sign-in of ${account.email} failed: ${error?.message ?? 'no user'}`);
  return { ...world, userId: data.user.id, email: account.email };
}

type DevMail = { to: string; link: string | null };

/**
 * Signs up a new account, confirms it through the link of the development mailbox, as its owner
 * would, and signs it in.
 */
export async function signUpConfirmed(role: 'driver' | 'client', fullName: string): Promise<SignedInWorld> {
  const { webUrl } = testPlatform();
  const account = { email: `${role}-${randomUUID().slice(0, 8)}@test.orvanik.example`, password: 'Probe-Konto-2026' };
  const world = await openWorld();
  const { error } = await world.connection.supabase().auth.signUp({
    ...account,
    options: { data: { role, full_name: fullName, company_name: null }, emailRedirectTo: world.config.webLink('/auth/confirm?next=/app') },
  });
  if (error) throw new Error(`Sign-up of ${account.email} failed: ${error.message}`);
  const mails = (await (await fetch(`${webUrl}/dev/mail?to=${encodeURIComponent(account.email)}`)).json()) as DevMail[];
  const link = mails[0]?.link;
  if (!link) throw new Error(`No confirmation mail for ${account.email}`);
  const confirmed = await fetch(link, { redirect: 'manual' });
  if (confirmed.status !== 303) throw new Error(`Confirmation of ${account.email} answered ${confirmed.status}`);
  await world.close();
  return signIn(account);
}
