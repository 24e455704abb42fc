// jsdom leaves out the Encoding API that every browser has; Node's own serves in its place.
const { TextDecoder, TextEncoder } = require('node:util');

globalThis.TextEncoder ??= TextEncoder;
globalThis.TextDecoder ??= TextDecoder;

// jsdom has no IndexedDB (the web's documents directory) and no structuredClone, which
// fake-indexeddb stores values with; Node's serializer is the same algorithm.
const v8 = require('node:v8');

globalThis.structuredClone ??= (value) => v8.deserialize(v8.serialize(value));
require('fake-indexeddb/auto');

// React's act() flushes work and stays quiet only where this flag says the environment supports
// it. The testing libraries set it when imported; a test that drives React DOM alone needs it too.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
