const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

/** Patterns that forbid imports of the given top-level folders (by alias or relative path) and packages. */
function layerPatterns(folders, packages, why) {
  const patterns = [];
  if (folders.length) {
    patterns.push({ regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`, message: why });
  }
  if (packages.length) {
    patterns.push({ group: packages, message: why });
  }
  return patterns;
}

/** Forbids imports of the given top-level folders (by alias or relative path) and packages. */
function layer(files, folders, packages, why, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(folders, packages, why) }] } };
}

/** Allows imports of these specifiers only (regular expressions for the whole specifier). */
function only(files, allowed, why, ignores = []) {
  const patterns = [{ regex: `^(?!(${allowed.join('|')})$)`, message: why }];
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

const PURE_CORE = 'The domain core is pure: it imports nothing but core/ (no packages, no node:*).';
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const SCREENS_LAYER = 'Screens reach the backend only through backend/ operations and hooks.';
const FIRST_LOAD =
  'The root layout, the shell and the signed-out area are what the sign-in page loads: no signed-in screen or its parts here (screens/README.md).';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*', 'expo-env.d.ts'],
  },
  {
    // Packages are not read for the import rules: TypeScript checks what they export, and the
    // cycle rule only needs our own files (reading every package took longer than all the rest).
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-multiple-empty-lines': ['error', { max: 1, maxEOF: 0, maxBOF: 0 }],
      // Cycles through relative paths and the "@/" alias alike (the TypeScript resolver reads tsconfig's paths).
      'import/no-cycle': 'error',
      // Node's modules, packages, our own by the "@/" alias, then the folder's neighbours: each
      // group alphabetical and apart from the next.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The web's fonts are WOFF2, which Metro takes as an asset here (metro.config.js).
    files: ['ui/theme/font-files.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // The icon set's index pulls every icon into the bundle: import each icon by its own path.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'phosphor-react-native',
              message: "Import single icons by path, e.g. 'phosphor-react-native/src/icons/House'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The backend connection is reached through backend/ modules only.
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    ignores: ['backend/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: '.',
              from: './backend/connection.ts',
              message: 'Only backend/ uses the connection; elsewhere use its operations and hooks.',
            },
          ],
        },
      ],
    },
  },
  only(['core/**'], ['\\.\\.?(/.*)?', '@/core/.*'], PURE_CORE, TESTS),
  {
    files: ['core/**'],
    rules: {
      // Relative paths out of core/ as well as the alias.
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './core', from: '.', except: ['./core', './node_modules/fast-check'], message: PURE_CORE }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression', message: PURE_CORE },
        { selector: "CallExpression[callee.name='require']", message: PURE_CORE },
      ],
    },
  },
  only(TESTS.map((p) => `core/${p}`), ['\\.\\.?(/.*)?', '@/core/.*', 'fast-check'], 'Tests of the core use the core and fast-check only.'),
  layer(['ui/**'], ['backend', 'screens', 'app', 'server'], ['@supabase/*'], 'ui/ builds on core/ only.'),
  layer(['backend/**'], ['ui', 'screens', 'app', 'server'], [], 'backend/ builds on core/ only.'),
  layer(['screens/**'], ['app', 'server'], ['@supabase/*'], SCREENS_LAYER),
  {
    // The shell and the signed-out area make up the sign-in page, and whatever they import goes
    // into every page's first load on the web.
    files: ['screens/shell/**', 'screens/sign-in/**', 'screens/sign-up/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...layerPatterns(['app', 'server'], ['@supabase/*'], SCREENS_LAYER),
            { regex: '^@/screens/(?!(shell|sign-in|sign-up)/)', message: FIRST_LOAD },
            { regex: '^@/ui/(forms|order)$', message: `${FIRST_LOAD} Import form and order elements by their own module.` },
            { regex: '^@/ui/protocol(/|$)', message: FIRST_LOAD },
          ],
        },
      ],
    },
  },
  only(
    ['app/**'],
    ['expo-router(/.*)?', 'react', '@/screens/.+', '@/ui/theme', '@/backend/session', '@/backend/account/use-me'],
    'Route files and layouts import screens, expo-router, the theme, the session and the current user only; the rest lives in screens/.',
  ),
  only(
    ['app/(app)/**'],
    ['expo-router(/.*)?', 'react', '@/screens/signed-in-screens', '@/screens/shell/.+', '@/ui/theme', '@/backend/session', '@/backend/account/use-me'],
    'Routes of the signed-in area take their screens from @/screens/signed-in-screens, which fetches them on demand on the web (screens/README.md).',
  ),
  only(
    ['app/_layout.tsx', 'app/+not-found.tsx', 'app/(auth)/**'],
    ['expo-router(/.*)?', 'react', '@/screens/(shell|sign-in|sign-up)/.+', '@/ui/theme', '@/backend/session'],
    FIRST_LOAD,
  ),
  layer(
    ['server/**', 'supabase/**'],
    ['backend', 'ui', 'screens', 'app'],
    [],
    'The platform shares nothing of the app but core/.',
  ),
  layer(
    ['testing/**'],
    ['core', 'backend', 'ui', 'screens', 'app', 'server', 'supabase', 'e2e', 'bench', 'scripts'],
    [],
    'testing/ serves the suites of every layer, so it builds on packages only (testing/README.md).',
  ),
  {
    // One way to navigate (screens/README.md): the router of useRouter(), and a route with
    // parameters as { pathname, params }, which typed routes check, not as a path put together.
    files: ['screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='expo-router'] > ImportSpecifier[imported.name='router']",
          message: 'Navigate with the router of useRouter() (screens/README.md).',
        },
        {
          selector: "CallExpression[callee.object.name='router'][callee.property.name=/^(push|navigate|replace|dismissTo)$/] > TemplateLiteral.arguments",
          message: "Name a route with parameters as { pathname: '/auftrag/[id]', params: { id } } (screens/README.md).",
        },
      ],
    },
  },
  {
    // Colours come from the theme only.
    files: ['ui/**/*.tsx', 'screens/**/*.tsx', 'app/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-color-literals': 'error' },
  },
  {
    // Roles, labels, states and values that the platforms understand, and no touchable in a touchable.
    // Left out: has-accessibility-hint, which wants a hint beside every label; hints are optional on
    // both platforms, for where the label does not say what happens, and ours name the action.
    files: ['ui/**/*.tsx', 'screens/**/*.tsx', 'app/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: Object.fromEntries(
      Object.keys(reactNativeA11y.configs.all.rules)
        .filter((rule) => rule !== 'react-native-a11y/has-accessibility-hint')
        .map((rule) => [rule, 'error']),
    ),
  },
  {
    // Node-side code: scripts, benchmarks and the local platform may print.
    files: ['scripts/**', 'bench/**', 'server/**', 'e2e/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
