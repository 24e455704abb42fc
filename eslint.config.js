// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { default: reactRefresh } = require('eslint-plugin-react-refresh');
const globals = require('globals');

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
    files: ['*.js', '*.mjs', 'scripts/**', 'dev-backend/**', 'bench/**', 'e2e/**'],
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
]);
