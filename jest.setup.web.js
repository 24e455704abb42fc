// jsdom leaves out the Encoding API that every browser has; Node's own serves in its place.
const { TextDecoder, TextEncoder } = require('node:util');

globalThis.TextEncoder ??= TextEncoder;
globalThis.TextDecoder ??= TextDecoder;
