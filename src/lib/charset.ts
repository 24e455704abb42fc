import { parse as parseContentType } from 'content-type';

import { FormatError } from './errors';
import { shortText } from './short_text';

export type BodyEncoding = 'utf-8' | 'us-ascii' | 'iso-8859-1';
/** An encoding, or for JSON without a charset: UTF-8 when the bytes are valid UTF-8, else ISO-8859-1. */
export type BodyCharset = BodyEncoding | 'utf-8-else-iso-8859-1';

// Registered names and aliases (IANA character sets), lower-cased.
const ENCODING_BY_NAME = new Map<string, BodyEncoding>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ...[
    'us-ascii',
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name): [string, BodyEncoding] => [name, 'us-ascii']),
  ...[
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name): [string, BodyEncoding] => [name, 'iso-8859-1']),
]);

const TAB = 0x09;
const SPACE = 0x20;
const QUOTE = 0x22;
const SLASH = 0x2f;
const SEMICOLON = 0x3b;
const EQUALS = 0x3d;
const BACKSLASH = 0x5c;

// tchar: letters, digits and !#$%&'*+-.^_`|~
const TOKEN_CHARS = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz") {
  TOKEN_CHARS[c.charCodeAt(0)] = 1;
}

/**
 * media-type = type "/" subtype *( OWS ";" OWS [ token "=" ( token / quoted-string ) ] ), with
 * blanks around it. Scanned by hand in one pass: a regular expression with two ways to match the
 * blanks around ";" backtracks exponentially on a header like "a/b ; ; ; !", and the server
 * chooses the header.
 */
export function isMediaType(text: string): boolean {
  const end = text.length;
  let i = token(text, blanks(text, 0));
  if (i < 0 || text.charCodeAt(i) !== SLASH) return false;
  i = token(text, i + 1);
  if (i < 0) return false;
  i = blanks(text, i);
  while (i < end) {
    if (text.charCodeAt(i) !== SEMICOLON) return false;
    i = blanks(text, i + 1);
    if (i === end || text.charCodeAt(i) === SEMICOLON) continue;
    i = token(text, i);
    if (i < 0 || text.charCodeAt(i) !== EQUALS) return false;
    i = text.charCodeAt(i + 1) === QUOTE ? quotedString(text, i + 2) : token(text, i + 1);
    if (i < 0) return false;
    i = blanks(text, i);
  }
  return true;
}

/** The index after the blanks (spaces and tabs) at `i`. */
function blanks(text: string, i: number): number {
  for (let c = text.charCodeAt(i); c === SPACE || c === TAB; c = text.charCodeAt(i)) i++;
  return i;
}

/** The index after the token at `i`, or -1 when none starts there. */
function token(text: string, i: number): number {
  const start = i;
  while (TOKEN_CHARS[text.charCodeAt(i)] === 1) i++;
  return i > start ? i : -1;
}

/** The index after the closing quote of a quoted-string whose body starts at `i`, or -1. */
function quotedString(text: string, i: number): number {
  for (let c = text.charCodeAt(i); i < text.length; c = text.charCodeAt(++i)) {
    if (c === QUOTE) return i + 1;
    // quoted-pair: a backslash and any visible character, blank or obs-text
    if (c === BACKSLASH) c = text.charCodeAt(++i);
    if (!(c === TAB || (c >= SPACE && c <= 0xff && c !== 0x7f))) return -1;
  }
  return -1;
}

/**
 * The encoding an answer's Content-Type selects: its charset when that names UTF-8, US-ASCII or
 * ISO-8859-1, else ISO-8859-1. JSON (application/json, any +json) defines no charset parameter and
 * is UTF-8 between systems (RFC 8259, 8.1): without one it is read as UTF-8 where the bytes are
 * valid UTF-8, so a backend sending Latin-1 today still reads as before. The content-type package
 * accepts almost anything since 2.0, so the header is checked against the media-type grammar first.
 */
export function encodingOf(contentType: string | undefined): BodyCharset {
  if (contentType === undefined) return 'iso-8859-1';
  if (!isMediaType(contentType)) {
    throw new FormatError(`Invalid media type: "${shortText(contentType)}"`);
  }
  const { type, parameters } = parseContentType(contentType);
  const charset = parameters['charset'];
  if (charset === undefined && isJsonType(type)) return 'utf-8-else-iso-8859-1';
  return (charset !== undefined && ENCODING_BY_NAME.get(charset.toLowerCase())) || 'iso-8859-1';
}

/** `type` is lower case, as the content-type package gives it. */
function isJsonType(type: string): boolean {
  return type === 'application/json' || type.endsWith('+json');
}

/** Turns an answer's body into text by the charset of its Content-Type, strictly. */
export function decodeBody(contentType: string | undefined, body: Uint8Array): string {
  return decodeBytes(encodingOf(contentType), body);
}

export function decodeBytes(encoding: BodyCharset, bytes: Uint8Array): string {
  switch (encoding) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'utf-8-else-iso-8859-1':
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        return latin1(bytes);
      }
    case 'us-ascii': {
      const bad = bytes.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) {
        throw new FormatError(`Invalid US-ASCII: byte 0x${hex(bytes[bad])} at offset ${bad}`);
      }
      return latin1(bytes);
    }
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

/** Strict UTF-8; the text keeps a leading BOM, so it is exactly what the bytes say. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new FormatError('Invalid UTF-8 in the body', { cause: error });
  }
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Hermes refuses a call with too many arguments; Expo's own decoder stays within this too. */
const CHUNK = 4096;

// Expo's global TextDecoder knows only UTF-8, so one byte becomes one code point here.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return text;
}

function hex(byte: number | undefined): string {
  return (byte ?? 0).toString(16).padStart(2, '0');
}
