/**
 * The smoke run of the release bundles (`npm run test:smoke`): a step of `npm test` of its own,
 * after the unit tests, since it exports the phone bundles first. Run on the android preset, as
 * the bundles' stand-ins for the native side are Node's.
 */
const unit = require('../../../jest.config.js');

module.exports = {
  preset: 'jest-expo/android',
  rootDir: '../../..',
  roots: ['<rootDir>/scripts/checks/smoke'],
  testMatch: ['**/*.smoke.ts'],
  setupFiles: ['<rootDir>/testing/setup/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/testing/setup/jest.secrets.js'],
  moduleNameMapper: unit.projects[0].moduleNameMapper,
  testTimeout: unit.testTimeout,
};
