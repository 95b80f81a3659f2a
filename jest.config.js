/** @type {import('jest').Config} */
const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.expo/', '/e2e/', '/.data/'],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      // jest-expo's default list plus phosphor-react-native, which ships untranspiled .tsx icons.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|phosphor-react-native))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      testMatch: ['<rootDir>/{app,screens,ui,backend}/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
      // Those run in the backend-platform project below.
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.integration\\.test\\.ts$'],
    },
    {
      ...shared,
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/{core,bench,testing}/**/*.test.ts'],
    },
    {
      // The backend layer in Node against a real local platform, started once for the project.
      // What needs a phone (key stores, app state, image encoder) comes from backend/testing/device.
      ...shared,
      displayName: 'backend-platform',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Babel turns EXPO_PUBLIC_* reads into imports of this small ES module of expo's.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: {
        '^@/backend/device/(.*)$': '<rootDir>/backend/testing/device/$1',
        ...shared.moduleNameMapper,
      },
      testMatch: ['<rootDir>/backend/**/*.integration.test.ts'],
      globalSetup: '<rootDir>/backend/testing/platform-setup.ts',
      globalTeardown: '<rootDir>/backend/testing/platform-teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/backend/testing/integration-setup.ts'],
    },
  ],
};
