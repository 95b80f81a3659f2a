import { createWrappedKeyStore } from '@/backend/secure-store/wrapped-key-store';

import { randomBytes } from './random';

const DATABASE = 'orvanik-device';
const OBJECT_STORE = 'keys';
const WRAPPING_KEY = 'session-wrapping-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(OBJECT_STORE);
  return request(open);
}

/**
 * The page's wrapping key from IndexedDB, created on first use. The candidate is made before the
 * transaction opens (a transaction ends at the first await of anything else); inside it, a key that
 * another tab stored meanwhile wins over the candidate.
 */
async function loadWrappingKey(): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const db = await openDatabase();
  try {
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      const store = tx.objectStore(OBJECT_STORE);
      let key: CryptoKey = candidate;
      const existing = store.get(WRAPPING_KEY);
      existing.onsuccess = () => {
        if (existing.result instanceof CryptoKey) key = existing.result;
        else store.put(candidate, WRAPPING_KEY);
      };
      tx.oncomplete = () => resolve(key);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

let wrappingKey: Promise<CryptoKey> | undefined;

/**
 * In the browser there is no secure key store: the AES keys are sealed under a non-extractable
 * WebCrypto key that lives in IndexedDB, apart from the sealed values in localStorage. See
 * `createWrappedKeyStore` for what this protects and what it cannot.
 */
export const keyStore = createWrappedKeyStore({
  storage: {
    getItem: (key) => globalThis.localStorage.getItem(key),
    setItem: (key, value) => globalThis.localStorage.setItem(key, value),
    removeItem: (key) => globalThis.localStorage.removeItem(key),
  },
  wrappingKey: () => {
    // A failed attempt is not kept, so the next one tries again.
    wrappingKey ??= loadWrappingKey().catch((error: unknown) => {
      wrappingKey = undefined;
      throw error;
    });
    return wrappingKey;
  },
  subtle: globalThis.crypto.subtle,
  randomBytes,
});
