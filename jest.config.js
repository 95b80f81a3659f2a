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
    },
    {
      ...shared,
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/{core,bench}/**/*.test.ts'],
    },
  ],
};
