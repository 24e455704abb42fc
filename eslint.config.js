// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { default: reactRefresh } = require('eslint-plugin-react-refresh');
const globals = require('globals');

// The layout, checked. Native libraries are reached only from src/platform/, so the rest of the
// app runs the same on a phone, in a browser and under Jest; the drawing ones (images, fonts and
// the assets they load) are used by screens directly. Product code never imports test support.
const NATIVE = {
  regex:
    '^(expo-(?!(image|font|asset)(/|$))[^/]+|@react-native-firebase/[^/]+|react-native-google-mobile-ads|idb|expo/(fetch|build))(/|$)',
  message: 'Native libraries are reached through a port in src/platform/.',
};
const TEST_SUPPORT = {
  regex:
    '((^|/)testing(/|$)|^@testing/|_test_kit$|^(@testing-library|@jest)/|^(test-renderer|fast-check|fake-indexeddb|jest)$)',
  message: 'Test support is for tests; product code never imports it.',
};
const TESTS = ['**/*.test.*', '**/testing/**', '**/*_test_kit.*'];
/** Both rules a restriction needs: one for import and export, one for require() and import(). */
function restrict(...groups) {
  // A selector's regex may hold no slash.
  const source = (group) => `/${group.regex.replaceAll('/', '\\x2F')}/`;
  return {
    'no-restricted-imports': ['error', { patterns: groups }],
    'no-restricted-syntax': [
      'error',
      ...groups.flatMap((group) => [
        {
          selector: `CallExpression[callee.name="require"] > Literal.arguments[value=${source(group)}]`,
          message: group.message,
        },
        {
          selector: `ImportExpression > Literal.source[value=${source(group)}]`,
          message: group.message,
        },
      ]),
    ],
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'coverage/*',
      'e2e/artifacts/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    // Tooling that runs on Node rather than in the app.
    files: ['*.js', '*.mjs', 'scripts/**', 'dev-backend/**', 'bench/**', 'e2e/**', 'testing/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The web export's service worker scripts.
    files: ['web-worker/**', 'public/sw.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Fast refresh updates a module in place only when it exports nothing but components; one
    // other export turns every save into a full reload that loses the page's state.
    files: ['src/**/*.tsx', 'index.ts'],
    ignores: ['**/*.test.*', '**/testing/**'],
    plugins: { 'react-refresh': reactRefresh },
    rules: { 'react-refresh/only-export-components': 'error' },
  },
  // Later entries win where they overlap: tests outside src/platform/, platform code, the rest.
  { files: ['src/**', 'index.ts'], ignores: ['src/platform/**'], rules: restrict(NATIVE) },
  { files: ['src/**', 'index.ts'], ignores: TESTS, rules: restrict(TEST_SUPPORT) },
  {
    files: ['src/**', 'index.ts'],
    ignores: ['src/platform/**', ...TESTS],
    rules: restrict(NATIVE, TEST_SUPPORT),
  },
]);
