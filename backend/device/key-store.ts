import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@/backend/secure-store/large-secure-store';

/** Readable after the first unlock since boot, and never restored onto another device. */
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The device's secure key store (iOS keychain, Android keystore). */
export const keyStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
