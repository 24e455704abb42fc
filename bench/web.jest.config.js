/** The web figures: plain Node driving a web export, Debian's chromium and the dev backend. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.webbench.ts'],
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // Babel turns process.env.EXPO_PUBLIC_* reads into imports of this ESM file.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  testTimeout: 600000,
};
