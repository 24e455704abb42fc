// Tests see the same development settings as `npm start`; a test overrides what it needs.
process.loadEnvFile(require('node:path').join(__dirname, '.env'));
