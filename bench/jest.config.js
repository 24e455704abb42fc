/** Benchmarks run under Jest so they use the app's own TypeScript modules as they are. */
module.exports = {
  preset: 'jest-expo',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  setupFiles: ['<rootDir>/testing/setup/jest.setup.js'],
  moduleNameMapper: require('../jest.config.js').projects[0].moduleNameMapper,
  testTimeout: 600000,
};
