/** Unit and component tests: everything under src/ runs in the jest-expo environment. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/dev-backend'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.secrets.js'],
  testTimeout: 20000,
};
