import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/backend/database';
import { LargeSecureStore, type KeyValueStore } from '@/backend/secure-store/large-secure-store';
import { WRAPPED_PREFIX } from '@/backend/secure-store/wrapped-key-store';
import { DEMO_ACCOUNTS } from '@/testing/demo-accounts';
import { wsTransport } from '@/testing/node-client';
import type { PlatformAddress } from '@/testing/platform-process';

import { runPlatform } from './run-settings';

export { DEMO_ACCOUNTS };

export type DemoRole = keyof typeof DEMO_ACCOUNTS;

/** The two entries the app's session store keeps for one session. */
export interface StoredSession {
  /** The plain store's entry: the session text enciphered, under the auth layer's item key. */
  plain: { key: string; value: string };
  /** The key store's entry: the AES key of that ciphertext, under the cleaned item key. */
  secret: { key: string; value: string };
}

function memoryStore(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

function only(entries: Map<string, string>, what: string): { key: string; value: string } {
  const all = [...entries];
  if (all.length !== 1) throw new Error(`Expected one ${what} entry after the sign-in, found ${all.length}`);
  const [key, value] = all[0]!;
  return { key, value };
}

/** A sign-in with the app's own client library and session store, and that client. */
interface SignedIn {
  stored: StoredSession;
  client: SupabaseClient<Database>;
}

async function signInWithClient(
  credentials: { email: string; password: string },
  platform: PlatformAddress = runPlatform(),
): Promise<SignedIn> {
  const plainStore = memoryStore();
  const keyStore = memoryStore();
  const storage = new LargeSecureStore({ plainStore, keyStore, randomBytes: (n) => new Uint8Array(randomBytes(n)) });
  const client = createClient<Database>(platform.supabaseUrl, platform.anonKey, {
    auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: wsTransport() },
  });
  const { error } = await client.auth.signInWithPassword(credentials);
  if (error) throw new Error(`${credentials.email} could not sign in: ${error.message}`);
  return { stored: { plain: only(plainStore.entries, 'session'), secret: only(keyStore.entries, 'key') }, client };
}

/**
 * Signs in through the platform's auth interface, with the app's own client library and session
 * store, and returns what that store wrote. So the session text, its item key and its encryption
 * are exactly the app's; only the two storage backends are in memory here.
 */
export async function signInStored(
  credentials: { email: string; password: string },
  platform: PlatformAddress = runPlatform(),
): Promise<StoredSession> {
  return (await signInWithClient(credentials, platform)).stored;
}

const signIns = new Map<DemoRole, Promise<SignedIn>>();

function demoSignIn(role: DemoRole): Promise<SignedIn> {
  let signIn = signIns.get(role);
  if (!signIn) {
    signIn = signInWithClient(DEMO_ACCOUNTS[role]);
    signIns.set(role, signIn);
  }
  return signIn;
}

/**
 * The session of a demo role, signed in once per worker process: the platform limits sign-ins
 * per address. A test that signs out ends the session for the whole worker, so it must sign in
 * on its own instead.
 */
export async function demoSession(role: DemoRole): Promise<StoredSession> {
  return (await demoSignIn(role)).stored;
}

/**
 * The demo user of `role` as a client of the platform, for what a test reads or prepares through
 * the backend: the same sign-in as `demoSession`, so it costs none of the sign-ins per address.
 * It never refreshes its token, which outlives any test.
 */
export async function demoApi(role: DemoRole): Promise<SupabaseClient<Database>> {
  return (await demoSignIn(role)).client;
}

/**
 * Puts a session into the page's storage where the app's web session store reads it: the
 * ciphertext into localStorage as it is, and the AES key sealed the way the browser's key store
 * seals it — AES-GCM under the page's non-extractable wrapping key in IndexedDB (created here when
 * the app has not made one yet), bound to the item key. The app reads it on its next start.
 */
export async function storeSession(page: Page, session: StoredSession): Promise<void> {
  await page.evaluate(
    async ({ plain, secret, prefix }) => {
      const open = indexedDB.open('orvanik-device', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const wrappingKey = await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        const store = tx.objectStore('keys');
        let key = candidate;
        const existing = store.get('session-wrapping-key');
        existing.onsuccess = () => {
          if (existing.result instanceof CryptoKey) key = existing.result;
          else store.put(candidate, 'session-wrapping-key');
        };
        tx.oncomplete = () => resolve(key);
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(secret.key) },
        wrappingKey,
        new TextEncoder().encode(secret.value),
      );
      localStorage.setItem(prefix + secret.key, `${hex(iv)}.${hex(new Uint8Array(sealed))}`);
      localStorage.setItem(plain.key, plain.value);
    },
    { ...session, prefix: WRAPPED_PREFIX },
  );
}
