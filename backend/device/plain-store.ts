import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/backend/secure-store/large-secure-store';

/** A store whose keys can be listed, so that a whole family of items can be removed. */
export interface ListableStore extends KeyValueStore {
  allKeys(): Promise<readonly string[]>;
}

/** The device's plain persistent key-value store (localStorage in the browser). */
export const plainStore: ListableStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  allKeys: () => AsyncStorage.getAllKeys(),
};
