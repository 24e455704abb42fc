/**
 * Unit and component tests, one Jest project per platform, each resolving files as Metro does there
 * (`.android.ts` / `.ios.ts` / `.native.ts` / `.web.ts`).
 *
 * - `name.test.ts(x)`: general suites; they run once, in the android project.
 * - `name.test.android.ts(x)`, `name.test.ios.ts(x)`, `name.test.web.ts(x)`: that platform only.
 * - `name.test.native.ts(x)`: the android and the ios project.
 * - `name.test.all.ts(x)`: all three projects.
 */
const shared = {
  roots: [
    '<rootDir>/src',
    '<rootDir>/dev-backend',
    '<rootDir>/scripts',
    '<rootDir>/plugins',
    '<rootDir>/bench',
    '<rootDir>/testing',
  ],
  setupFiles: ['<rootDir>/testing/setup/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/testing/setup/jest.secrets.js'],
  // Test support by one name from any folder, as tsconfig.json's `paths` spells it.
  moduleNameMapper: { '^@testing/(.*)$': '<rootDir>/testing/$1' },
};

const suites = (...suffixes) => suffixes.map((suffix) => `**/*.test${suffix}.[jt]s?(x)`);

module.exports = {
  // A file's first test loads the modules its render needs: up to 23 s with every core busy.
  testTimeout: 60000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      displayName: { name: 'android', color: 'green' },
      testMatch: suites('', '.android', '.native', '.all'),
    },
    {
      ...shared,
      preset: 'jest-expo/ios',
      displayName: { name: 'ios', color: 'white' },
      testMatch: suites('.ios', '.native', '.all'),
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      displayName: { name: 'web', color: 'magenta' },
      setupFiles: [...shared.setupFiles, '<rootDir>/testing/setup/jest.setup.web.js'],
      testMatch: suites('.web', '.all'),
    },
  ],
};
