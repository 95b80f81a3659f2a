const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Forbids imports of the given top-level folders (by alias or relative path) and packages. */
function layer(files, folders, packages, why) {
  const patterns = [];
  if (folders.length) {
    patterns.push({ regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`, message: why });
  }
  if (packages.length) {
    patterns.push({ group: packages, message: why });
  }
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*', 'expo-env.d.ts'],
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  layer(
    ['core/**'],
    ['backend', 'ui', 'screens', 'app', 'server', 'supabase', 'bench'],
    ['react', 'react-*', 'expo*', '@supabase/*', '@tanstack/*'],
    'The domain core is pure: it imports nothing but the language and Intl.',
  ),
  layer(['ui/**'], ['backend', 'screens', 'app', 'server'], ['@supabase/*'], 'ui/ builds on core/ only.'),
  layer(['backend/**'], ['ui', 'screens', 'app', 'server'], [], 'backend/ builds on core/ only.'),
  layer(
    ['screens/**'],
    ['app', 'server'],
    ['@supabase/*'],
    'Screens reach the backend only through backend/ operations and hooks.',
  ),
  layer(['app/**'], ['server'], ['@supabase/*'], 'Route files render screens; they never talk to the backend directly.'),
  layer(
    ['server/**', 'supabase/**'],
    ['backend', 'ui', 'screens', 'app'],
    [],
    'The platform shares nothing of the app but core/.',
  ),
  {
    // Colours come from the theme only.
    files: ['ui/**/*.tsx', 'screens/**/*.tsx', 'app/**/*.tsx'],
    plugins: { 'react-native': require('eslint-plugin-react-native') },
    rules: { 'react-native/no-color-literals': 'error' },
  },
  {
    // Node-side code: scripts, benchmarks and the local platform may print.
    files: ['scripts/**', 'bench/**', 'server/**', 'e2e/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
