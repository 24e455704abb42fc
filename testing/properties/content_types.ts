import type { BodyCharset } from '../../src/lib/charset';

/** An answer's Content-Type (null: none sent) and the encoding it selects, or 'invalid'. */
export interface Declared {
  header: string | null;
  encoding: BodyCharset | 'invalid';
}

const declared = (encoding: Declared['encoding'], headers: (string | null)[]): Declared[] =>
  headers.map((header) => ({ header, encoding }));

/**
 * Every Content-Type case, once: registered names and aliases in any letter case, names that
 * look right but are not registered, parameter order, quoting, blanks, and headers that are not
 * media types at all. Run through the client in post_service.test.ts; the property test draws
 * its headers from here.
 */
export const CONTENT_TYPES: Declared[] = [
  ...declared('utf-8', [
    'application/json; charset=utf-8',
    'application/json;charset=UTF-8',
    'Application/JSON;CHARSET=UTF-8',
    'application/json; charset="utf-8"',
    'application/json; charset="utf\\-8"',
    'text/plain; charset=csUTF8',
    'application/json; v=1; charset=Utf-8',
    'application/json; a="x; charset=latin1"; charset=utf-8',
    ' application/json ; ; charset=utf-8 ',
  ]),
  ...declared('us-ascii', [
    'application/json; charset=us-ascii',
    'application/json; charset=ANSI_X3.4-1968',
    'application/json; charset=IBM367',
    'application/json; charset=iso646-US',
    'application/json; charset=us',
  ]),
  // JSON without a charset: UTF-8 where the bytes are (post_service.test.ts reads both kinds).
  ...declared('utf-8-else-iso-8859-1', [
    'application/json',
    'application/json;',
    'Application/JSON',
    'application/json; v=1',
    'application/problem+json',
    'application/vnd.velmora.posts+json ; q="a; charset=x"',
  ]),
  ...declared('iso-8859-1', [
    null,
    'text/plain',
    'application/jsonx',
    'application/json-seq',
    'application/json; charset=ISO-8859-1',
    'application/json; charset=latin1',
    'application/json; charset=utf8',
    'application/json; charset=windows-1252',
    'application/json; charset=utf-16',
    'text/html; charset=koi8-r',
  ]),
  ...declared('invalid', [
    '',
    'application json',
    'a b/c',
    'json',
    '/json',
    'application/',
    'application/json; charset',
    'application/json; =utf-8',
    'application/json; charset=utf 8',
    'text/plain; x="unclosed',
    'application/json ; ; !',
  ]),
];
