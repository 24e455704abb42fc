/** Benchmarks run under Jest so they use the app's own TypeScript modules as they are. */
module.exports = {
  preset: 'jest-expo',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  setupFiles: ['<rootDir>/testing/jest.setup.js'],
  testTimeout: 600000,
};
