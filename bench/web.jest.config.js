/** The web figures: plain Node driving a web export, Debian's chromium and the dev backend. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.webbench.ts'],
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 600000,
};
