import { fromHex, toHex, utf8Decode, utf8Encode } from '@/backend/bytes';

import type { KeyValueStore, RandomBytes } from './large-secure-store';

/** The synchronous part of the browser's web storage that this store uses. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type WrappedKeyStoreDeps = {
  /** Where the wrapped entries lie (the page's localStorage). */
  storage: WebStorage;
  /** The page's AES-GCM key, created non-extractable and kept outside `storage`. */
  wrappingKey: () => Promise<CryptoKey>;
  subtle: SubtleCrypto;
  randomBytes: RandomBytes;
};

/** Entries of this store are kept apart from everything else in the web storage. */
export const WRAPPED_PREFIX = 'orvanik.wrapped-key:';
const IV_BYTES = 12;

/**
 * The browser's stand-in for a device's secure key store, behind the same interface: each value is
 * sealed with AES-GCM under a wrapping key that the page holds as a non-extractable WebCrypto key,
 * bound to its item key, and the sealed text is put into web storage.
 *
 * What it protects: the web storage alone (a copy of it, a tool or extension that reads it, a value
 * moved to another item key) yields no usable AES key, and the wrapping key's bytes cannot be read
 * by any script, so it cannot leave the browser. What it cannot protect: a script running in the
 * page (injected or malicious) may ask the browser to unseal the values just like the app does,
 * and it sees the session the app works with anyway; someone with the whole browser profile on
 * disk has both halves.
 */
export function createWrappedKeyStore(deps: WrappedKeyStoreDeps): KeyValueStore {
  const name = (key: string) => WRAPPED_PREFIX + key;
  return {
    async getItem(key) {
      const sealed = deps.storage.getItem(name(key));
      if (!sealed) return null;
      const [ivHex = '', dataHex = ''] = sealed.split('.');
      try {
        const plain = await deps.subtle.decrypt(
          { name: 'AES-GCM', iv: fromHex(ivHex), additionalData: utf8Encode(key) },
          await deps.wrappingKey(),
          fromHex(dataHex),
        );
        return utf8Decode(new Uint8Array(plain));
      } catch {
        // Sealed under another wrapping key, moved or altered: there is no such key here.
        return null;
      }
    },
    async setItem(key, value) {
      const iv = Uint8Array.from(deps.randomBytes(IV_BYTES));
      const sealed = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8Encode(key) },
        await deps.wrappingKey(),
        utf8Encode(value),
      );
      deps.storage.setItem(name(key), `${toHex(iv)}.${toHex(new Uint8Array(sealed))}`);
    },
    async removeItem(key) {
      deps.storage.removeItem(name(key));
    },
  };
}
