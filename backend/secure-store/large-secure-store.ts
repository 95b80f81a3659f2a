import { Counter, ModeOfOperation } from 'aes-js';

import { fromHex, toHex, utf8Decode, utf8Encode } from '@/backend/bytes';

/** A persistent text store: the device's secure key store, or its plain key-value store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Draws bytes from the system's cryptographic random source. */
export type RandomBytes = (count: number) => Uint8Array;

export type LargeSecureStoreDeps = {
  /** Holds the per-item AES keys: small values, protected by the device. */
  keyStore: KeyValueStore;
  /** Holds the ciphertexts: any size, not protected. */
  plainStore: KeyValueStore;
  randomBytes: RandomBytes;
};

const KEY_BYTES = 32;
const KEY_HEX = /^[0-9a-f]{64}$/i;
/**
 * The counter block's fixed initial value (a 16-byte big-endian integer). Reusing it is safe only
 * because every write draws a key of its own.
 */
const COUNTER_START = 1;

/** The item key as the secure key store accepts it: characters outside A–Z a–z 0–9 . _ - become "_". */
export function cleanKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

function cipher(key: Uint8Array): ModeOfOperation.ModeOfOperationCTR {
  return new ModeOfOperation.ctr(key, new Counter(COUNTER_START));
}

/**
 * The session storage of the authentication layer. Device key stores take small values only, so
 * each item is enciphered with AES-256-CTR under a fresh random key: the key goes to the secure
 * key store, the ciphertext (hex) to the plain store under the unchanged item key.
 *
 * Operations on one item run one after the other. A write stores the key before the ciphertext,
 * so a read running between the two would pair the new key with the old ciphertext and decode
 * garbage; queueing reads behind writes rules that out. The queue is per cleaned key, because two
 * item keys that clean to the same name share one key slot.
 */
export class LargeSecureStore {
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: LargeSecureStoreDeps) {}

  /** The stored text, or null when the item is missing, empty or cannot be read back. */
  getItem(key: string): Promise<string | null> {
    return this.serially(key, async () => {
      const ciphertext = await this.deps.plainStore.getItem(key);
      if (!ciphertext) return null;
      try {
        return await this.decrypt(key, ciphertext);
      } catch {
        // A broken or foreign entry reads as no session: the user simply signs in again.
        return null;
      }
    });
  }

  /** Stores the text under a new key; a failure of either store is passed on. */
  setItem(key: string, value: string): Promise<void> {
    return this.serially(key, async () => {
      const ciphertext = await this.encrypt(key, value);
      await this.deps.plainStore.setItem(key, ciphertext);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.serially(key, async () => {
      await this.deps.plainStore.removeItem(key);
      await this.deps.keyStore.removeItem(cleanKey(key));
    });
  }

  /** Draws and stores a new key for the item, and returns the text enciphered with it as hex. */
  private async encrypt(key: string, value: string): Promise<string> {
    const secret = this.deps.randomBytes(KEY_BYTES);
    if (secret.length !== KEY_BYTES) throw new Error(`The random source gave ${secret.length} bytes, not ${KEY_BYTES}.`);
    const ciphertext = cipher(secret).encrypt(utf8Encode(value));
    await this.deps.keyStore.setItem(cleanKey(key), toHex(secret));
    return toHex(ciphertext);
  }

  /** The text of a hex ciphertext under the item's stored key; null without a key. Throws when unreadable. */
  private async decrypt(key: string, ciphertextHex: string): Promise<string | null> {
    const secretHex = await this.deps.keyStore.getItem(cleanKey(key));
    if (!secretHex) return null;
    if (!KEY_HEX.test(secretHex)) throw new Error('The stored key is not 32 bytes of hex.');
    return utf8Decode(cipher(fromHex(secretHex)).decrypt(fromHex(ciphertextHex)));
  }

  private serially<T>(key: string, task: () => Promise<T>): Promise<T> {
    const slot = cleanKey(key);
    const previous = this.queues.get(slot) ?? Promise.resolve();
    const run = previous.then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(slot, settled);
    void settled.then(() => {
      if (this.queues.get(slot) === settled) this.queues.delete(slot);
    });
    return run;
  }
}
