// Tests see the same development settings as `npm start`; a test overrides what it needs.
// Jest gives each test file its own copy of process.env, so the values are copied into it.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { parseEnv } = require('node:util');

const fromFile = parseEnv(readFileSync(join(__dirname, '.env'), 'utf8'));
for (const [key, value] of Object.entries(fromFile)) {
  if (process.env[key] === undefined) process.env[key] = value;
}

// Tests reach their servers through Node's fetch (undici), which builds each answer's body on
// the global ReadableStream: the polyfill React Native's setup installs never delivers a second
// chunk of it. It also reports resource timing to `performance`, which React Native's lacks.
globalThis.ReadableStream = require('node:stream/web').ReadableStream;
if (typeof globalThis.performance.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => {};
}
