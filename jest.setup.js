/* global jest */
// Native modules that screens reach through the backend have no implementation under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The kept protocol photos live in files or IndexedDB on a device; the stand-in keeps them in memory.
jest.mock('@/backend/device/photo-files', () => require('@/backend/testing/device/photo-files'));
// expo-crypto's native random source; the ids the app chooses for its creates come from it.
jest.mock('expo-crypto', () => ({ ...jest.requireActual('expo-crypto'), randomUUID: () => require('node:crypto').randomUUID() }));
