/* global jest */
// Tests see the same development settings as `npm start`; a test overrides what it needs.
// Jest gives each test file its own copy of process.env, so the values are copied into it.
const { developmentSettings } = require('../../scripts/lib/development-settings');

for (const [key, value] of Object.entries(developmentSettings())) {
  if (process.env[key] === undefined) process.env[key] = value;
}

// Tests reach their servers through Node's fetch (undici), which builds each answer's body on
// the global ReadableStream: the polyfill React Native's setup installs never delivers a second
// chunk of it. It also reports resource timing to `performance`, which React Native's lacks.
globalThis.ReadableStream = require('node:stream/web').ReadableStream;
if (typeof globalThis.performance.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => {};
}

// React Native's View mock has no native commands, and a Pressable's Android ripple sends two
// (hotspotUpdate, setPressed) on every press. The ripple itself is drawn natively; here they do
// nothing. The web project (a DOM, React Native for Web) has no such module.
if (typeof document === 'undefined') {
  jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
    ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
    Commands: { hotspotUpdate: () => {}, setPressed: () => {} },
  }));
}

// A failed test's values go from Jest's worker to its parent as JSON, where a bigint throws and
// the failure shows only as "Do not know how to serialize a BigInt". The worker's own realm writes
// them as decimal text; the tests' realm keeps JSON's refusal, as the app's runtime does.
const workerBigInt = process.constructor.constructor('return BigInt')();
workerBigInt.prototype.toJSON ??= function toJSON() {
  return `${this}n`;
};
