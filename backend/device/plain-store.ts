import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/backend/secure-store/large-secure-store';

/** The device's plain persistent key-value store (localStorage in the browser). */
export const plainStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
