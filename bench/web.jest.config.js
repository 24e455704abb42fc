/** The web figures: plain Node driving a web export, Debian's chromium and the dev backend. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.webbench.ts'],
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: require('../jest.config.js').projects[0].moduleNameMapper,
  testTimeout: 600000,
};
