// Device identity of the dev backend: which "Device-Authorization" values it accepts, and the
// registration that issues a uuid and a device token. Kept in memory only.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MAX_BODY_BYTES = 64 * 1024;
const COMMON_MEMBERS = [
  'os_version',
  'device_model',
  'firebase_token',
  'app_version',
  'app_build_version',
];

/** 64 letters and digits, each drawn without bias (bytes of 248 and above are redrawn). */
export function newDeviceToken() {
  let token = '';
  while (token.length < 64) {
    for (const byte of randomBytes(80)) {
      if (byte < 248 && token.length < 64) token += TOKEN_ALPHABET[byte % 62];
    }
  }
  return token;
}

/** @param {string} fallbackToken */
export function createAuth(fallbackToken) {
  const fallback = Buffer.from(fallbackToken);
  /** uuid -> device token */
  const devices = new Map();
  /** tokens issued, for the header check */
  const issued = new Set();
  return {
    devices,
    /** @returns {'fallback' | 'issued' | 'none' | 'invalid'} */
    kind(header) {
      if (header === undefined) return 'none';
      const value = Array.isArray(header) ? header.join(', ') : header;
      const given = Buffer.from(value);
      if (given.length === fallback.length && timingSafeEqual(given, fallback)) return 'fallback';
      return issued.has(value) ? 'issued' : 'invalid';
    },
    /** A known uuid keeps its uuid and token; anything else is a new device. */
    register(uuid) {
      if (typeof uuid === 'string' && devices.has(uuid)) {
        return { uuid, device_token: devices.get(uuid) };
      }
      const device = { uuid: randomUUID(), device_token: newDeviceToken() };
      devices.set(device.uuid, device.device_token);
      issued.add(device.device_token);
      return device;
    },
  };
}

/** The body's complaint, or undefined when it is a registration we accept. */
export function checkRegistration(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'the body must be a JSON object';
  }
  if (body.os !== 'android' && body.os !== 'ios') return '"os" must be "android" or "ios"';
  const required = body.os === 'android' ? [...COMMON_MEMBERS, 'serial_number'] : COMMON_MEMBERS;
  for (const key of required) {
    if (!Object.hasOwn(body, key)) return `"${key}" is missing`;
  }
  if (!Object.hasOwn(body, 'uuid')) return '"uuid" is missing';
  for (const [key, value] of Object.entries(body)) {
    if (key === 'uuid') {
      if (value !== null && typeof value !== 'string') return '"uuid" must be a text or null';
    } else if (typeof value !== 'string') {
      return `"${key}" must be a text`;
    }
  }
  return undefined;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    // An oversized body is read to its end and dropped, so the client still gets its answer.
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= MAX_BODY_BYTES ? Buffer.concat(chunks) : undefined));
    req.on('error', reject);
  });
}

function badRequest(message) {
  return { status: 400, body: { status: 400, message } };
}

/** POST velmora/user/register-device: needs no "Device-Authorization". */
export async function handleRegistration(req, auth) {
  const bytes = await readBody(req);
  if (bytes === undefined) return { status: 413, body: { status: 413, message: 'body too large' } };
  let body;
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return badRequest('the body must be JSON in UTF-8');
  }
  const complaint = checkRegistration(body);
  if (complaint) return badRequest(complaint);
  return { status: 200, body: { status: 200, data: auth.register(body.uuid) } };
}
