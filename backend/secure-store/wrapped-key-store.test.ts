import { randomBytes as nodeRandomBytes, webcrypto } from 'node:crypto';

import { toHex } from '@/backend/bytes';
import { MemoryStore } from '@/backend/testing/memory-store';

import { LargeSecureStore } from './large-secure-store';
import { WRAPPED_PREFIX, createWrappedKeyStore, type WebStorage } from './wrapped-key-store';

const subtle = webcrypto.subtle as SubtleCrypto;
const randomBytes = (count: number) => new Uint8Array(nodeRandomBytes(count));
const AES_KEY = toHex(randomBytes(32));

type MemoryWebStorage = WebStorage & { entries: Map<string, string> };

/** One browser profile: its web storage and the non-extractable wrapping key in its IndexedDB. */
async function profile() {
  const entries = new Map<string, string>();
  const storage: MemoryWebStorage = {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
  const key = (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
  const open = (over: WebStorage = storage) => createWrappedKeyStore({ storage: over, wrappingKey: async () => key, subtle, randomBytes });
  return { storage, key, store: open(), open };
}

describe('the browser key store', () => {
  it('seals values in web storage and opens them again', async () => {
    const { storage, store } = await profile();
    await store.setItem('sb-127-auth-token', AES_KEY);
    const sealed = storage.entries.get(`${WRAPPED_PREFIX}sb-127-auth-token`) ?? '';
    expect(sealed).toMatch(/^[0-9a-f]{24}\.[0-9a-f]+$/);
    expect(sealed).not.toContain(AES_KEY);
    await expect(store.getItem('sb-127-auth-token')).resolves.toBe(AES_KEY);
    await store.removeItem('sb-127-auth-token');
    expect(storage.entries.size).toBe(0);
    await expect(store.getItem('sb-127-auth-token')).resolves.toBeNull();
  });

  it('uses a wrapping key that no script can export', async () => {
    const { key } = await profile();
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  const A = `${WRAPPED_PREFIX}a`;
  const B = `${WRAPPED_PREFIX}b`;

  it.each<[string, (entries: Map<string, string>) => string]>([
    ['moved to another item key', (e) => (e.set(B, e.get(A) ?? ''), 'b')],
    ['altered', (e) => (e.set(A, (e.get(A) ?? '').replace(/.$/, (c) => (c === '0' ? '1' : '0'))), 'a')],
    ['not in the sealed form', (e) => (e.set(A, 'kaputt'), 'a')],
  ])('reads a value as absent when it was %s', async (_case, tamper) => {
    const { storage, store } = await profile();
    await store.setItem('a', AES_KEY);
    const key = tamper(storage.entries);
    await expect(store.getItem(key)).resolves.toBeNull();
  });

  it('reads a value sealed in another profile as absent', async () => {
    const first = await profile();
    const second = await profile();
    await first.store.setItem('a', AES_KEY);
    await expect(second.open(first.storage).getItem('a')).resolves.toBeNull();
  });

  it('keeps the session store’s AES key out of web storage in the clear', async () => {
    const { storage, store } = await profile();
    const setKey = jest.spyOn(store, 'setItem');
    const sessions = new LargeSecureStore({ keyStore: store, plainStore: new MemoryStore(), randomBytes });
    await sessions.setItem('sb-127-auth-token', '{"access_token":"x"}');
    const aesKey = setKey.mock.calls[0]?.[1] ?? '';
    expect(aesKey).toMatch(/^[0-9a-f]{64}$/);
    expect([...storage.entries.values()].join(' ')).not.toContain(aesKey);
    await expect(sessions.getItem('sb-127-auth-token')).resolves.toBe('{"access_token":"x"}');
  });
});
