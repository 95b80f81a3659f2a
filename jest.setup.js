/* global jest */
// Native modules that screens reach through the backend have no implementation under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
