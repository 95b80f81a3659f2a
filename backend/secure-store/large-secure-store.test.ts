import { createDecipheriv, randomBytes as nodeRandomBytes } from 'node:crypto';

import { MemoryStore } from '@/backend/testing/memory-store';

import { LargeSecureStore, cleanKey, type KeyValueStore } from './large-secure-store';

const SESSION = JSON.stringify({ access_token: 'eyJ…', user: { user_metadata: { full_name: 'Jörg 🚗 Öztürk' } } });

function setup(overrides: { keyStore?: KeyValueStore; plainStore?: KeyValueStore } = {}) {
  const keyStore = new MemoryStore();
  const plainStore = new MemoryStore();
  const randomBytes = jest.fn((count: number) => new Uint8Array(nodeRandomBytes(count)));
  const store = new LargeSecureStore({
    keyStore: overrides.keyStore ?? keyStore,
    plainStore: overrides.plainStore ?? plainStore,
    randomBytes,
  });
  return { store, keyStore, plainStore, randomBytes };
}

/** AES-256-CTR with the counter block starting at 1, as an independent implementation reads it. */
function decipher(keyHex: string, ciphertextHex: string): string {
  const counter = Buffer.alloc(16);
  counter[15] = 1;
  const d = createDecipheriv('aes-256-ctr', Buffer.from(keyHex, 'hex'), counter);
  return Buffer.concat([d.update(Buffer.from(ciphertextHex, 'hex')), d.final()]).toString('utf8');
}

describe('LargeSecureStore: what it stores', () => {
  it('keeps the ciphertext under the item key and a fresh 32-byte key under the cleaned one', async () => {
    const { store, keyStore, plainStore, randomBytes } = setup();
    await store.setItem('sb-127-auth:token/x', SESSION);
    expect([...plainStore.entries.keys()]).toEqual(['sb-127-auth:token/x']);
    expect([...keyStore.entries.keys()]).toEqual(['sb-127-auth_token_x']);
    expect(randomBytes).toHaveBeenCalledWith(32);
    const key = keyStore.entries.get('sb-127-auth_token_x') ?? '';
    const ciphertext = plainStore.entries.get('sb-127-auth:token/x') ?? '';
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(ciphertext).toMatch(/^[0-9a-f]*$/);
    expect(ciphertext).toHaveLength(2 * Buffer.byteLength(SESSION, 'utf8'));
    expect(decipher(key, ciphertext)).toBe(SESSION);
    await expect(store.getItem('sb-127-auth:token/x')).resolves.toBe(SESSION);
  });

  it.each([
    ['a:b/c', 'a_b_c'],
    ['Ä ß €', '_____'],
    ['keep.these_-09AZaz', 'keep.these_-09AZaz'],
  ])('cleans %j to %j for the secure key store', (key, cleaned) => {
    expect(cleanKey(key)).toBe(cleaned);
  });

  it('writes a new key and a new ciphertext for the same value', async () => {
    const { store, keyStore, plainStore } = setup();
    await store.setItem('k', SESSION);
    const first = [keyStore.entries.get('k'), plainStore.entries.get('k')];
    await store.setItem('k', SESSION);
    const second = [keyStore.entries.get('k'), plainStore.entries.get('k')];
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    await expect(store.getItem('k')).resolves.toBe(SESSION);
  });

  it('removes both entries, and removing a never-written item succeeds', async () => {
    const { store, keyStore, plainStore } = setup();
    await store.setItem('a:b', SESSION);
    await store.removeItem('a:b');
    expect(plainStore.entries.size + keyStore.entries.size).toBe(0);
    await expect(store.removeItem('never')).resolves.toBeUndefined();
    await expect(store.getItem('a:b')).resolves.toBeNull();
  });
});

describe('LargeSecureStore: what reads as absent', () => {
  it('stores an empty value as an empty ciphertext, which reads back as absent', async () => {
    const { store, plainStore } = setup();
    await store.setItem('k', '');
    expect(plainStore.entries.get('k')).toBe('');
    await expect(store.getItem('k')).resolves.toBeNull();
  });

  it.each<[string, (keys: MemoryStore, plain: MemoryStore) => void]>([
    ['no ciphertext', (_keys, plain) => plain.entries.delete('k')],
    ['no key', (keys) => keys.entries.delete('k')],
    ['an empty key', (keys) => keys.entries.set('k', '')],
    ['a key that is not hex', (keys) => keys.entries.set('k', 'z'.repeat(64))],
    ['a key of 16 bytes', (keys) => keys.entries.set('k', 'ab'.repeat(16))],
    ['a ciphertext that is not hex', (_keys, plain) => plain.entries.set('k', 'not hex at all')],
    ['a key that belongs to another ciphertext', (keys) => keys.entries.set('k', nodeRandomBytes(32).toString('hex'))],
  ])('reads as absent with %s', async (_case, damage) => {
    const { store, keyStore, plainStore } = setup();
    await store.setItem('k', SESSION.repeat(4));
    damage(keyStore, plainStore);
    await expect(store.getItem('k')).resolves.toBeNull();
  });
});

describe('LargeSecureStore: failures and concurrency', () => {
  /** A memory store whose writes fail. */
  const failingWrites = () => {
    const store = new MemoryStore();
    jest.spyOn(store, 'setItem').mockRejectedValue(new Error('disk full'));
    return store;
  };

  it.each(['keyStore', 'plainStore'] as const)('passes on a failed write of the %s', async (which) => {
    const { store } = setup({ [which]: failingWrites() });
    await expect(store.setItem('k', SESSION)).rejects.toThrow('disk full');
  });

  it('keeps the old value readable when the new key could not be stored', async () => {
    const { store, keyStore, plainStore } = setup();
    await store.setItem('k', 'alte Sitzung');
    jest.spyOn(keyStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setItem('k', 'neue Sitzung')).rejects.toThrow('disk full');
    expect(plainStore.entries.get('k')).toHaveLength(2 * 'alte Sitzung'.length);
    await expect(store.getItem('k')).resolves.toBe('alte Sitzung');
  });

  it('lets no read pair a new key with the old ciphertext while a write is under way', async () => {
    const plainStore = new MemoryStore();
    const { store } = setup({ plainStore });
    await store.setItem('k', 'erste Sitzung');
    let release = () => {};
    const write = plainStore.setItem.bind(plainStore);
    jest.spyOn(plainStore, 'setItem').mockImplementationOnce(
      (key, value) => new Promise<void>((done) => (release = () => void write(key, value).then(done))),
    );
    const writing = store.setItem('k', 'zweite Sitzung');
    // The new key is stored now; the ciphertext waits.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reading = store.getItem('k');
    release();
    await writing;
    await expect(reading).resolves.toBe('zweite Sitzung');
  });

  it('applies concurrent writes of one item in order, also for item keys that clean alike', async () => {
    const { store } = setup();
    await Promise.all([store.setItem('a:b', 'eins'), store.setItem('a/b', 'zwei'), store.setItem('a:b', 'drei')]);
    await expect(store.getItem('a:b')).resolves.toBe('drei');
  });
});
