// HarfBuzz (subset-font) reads names as UTF-16; Expo's global TextDecoder, installed under
// jest-expo, knows only UTF-8, and the font scripts run under plain Node. Import this first.
import { TextDecoder as NodeTextDecoder } from 'node:util';

globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
