import { RedirectBodyError, redirected, type HttpRequest } from './port';

// The pure rule behind every redirect the phone follows: what the next request keeps.
const TOKEN = 'device-token-of-this-test';
const BODY = new TextEncoder().encode('{"uuid":"u-1","firebase_token":"push"}');

function request(method: 'GET' | 'POST', url: string): HttpRequest {
  const headers: [string, string][] = [
    ['Content-Type', 'application/json'],
    ['Device-Authorization', TOKEN],
    ['authorization', 'Bearer x'],
    ['Proxy-Authorization', 'Basic y'],
  ];
  return method === 'POST' ? { method, url, headers, body: BODY } : { method, url, headers };
}

const names = (next: HttpRequest) => next.headers.map(([name]) => name);
const CREDENTIALS = ['Device-Authorization', 'authorization', 'Proxy-Authorization'];

describe('redirected', () => {
  it.each([
    // from, location, what the credentials do
    ['https://api.test/a', '/b', 'https://api.test/b', 'kept'],
    ['https://api.test/a', 'https://API.test:443/b', 'https://api.test/b', 'kept'],
    [
      'http://127.0.0.1:8787/a',
      'http://127.0.0.1:8787/b?c=1',
      'http://127.0.0.1:8787/b?c=1',
      'kept',
    ],
    ['https://api.test/a', 'http://api.test/b', 'http://api.test/b', 'dropped'],
    ['https://api.test:8443/a', 'http://api.test:8443/b', 'http://api.test:8443/b', 'dropped'],
    ['http://api.test/a', 'https://api.test/b', 'https://api.test/b', 'dropped'],
    ['https://api.test/a', 'https://api.test:444/b', 'https://api.test:444/b', 'dropped'],
    ['http://127.0.0.1:8787/a', 'http://127.0.0.1:8788/a', 'http://127.0.0.1:8788/a', 'dropped'],
    ['https://api.test/a', 'https://cdn.api.test/b', 'https://cdn.api.test/b', 'dropped'],
    ['https://api.test/a', '//other.test/b', 'https://other.test/b', 'dropped'],
  ] as const)('a GET from %s to %s goes to %s with credentials %s', (from, location, to, creds) => {
    for (const status of [301, 302, 303, 307, 308]) {
      const next = redirected(request('GET', from), status, location);
      expect(next.url).toBe(to);
      expect(next.method).toBe('GET');
      expect(next.body).toBeUndefined();
      // A 303 makes a GET of whatever it was, so nothing describes a body any more.
      const content = status === 303 ? [] : ['Content-Type'];
      expect(names(next)).toEqual(creds === 'kept' ? [...content, ...CREDENTIALS] : content);
    }
  });

  it.each([
    [301, 'https://api.test/b'],
    [302, 'https://api.test/b'],
    [303, 'https://api.test/b'],
    [301, 'https://other.test/b'],
    [303, 'http://api.test/b'],
  ])('a POST answered %d to %s becomes a GET without body or its headers', (status, location) => {
    const next = redirected(request('POST', 'https://api.test/a'), status, location);
    expect(next).toEqual({
      method: 'GET',
      url: location,
      headers: location.startsWith('https://api.test/')
        ? CREDENTIALS.map((name) => [name, expect.any(String)])
        : [],
    });
  });

  it.each([307, 308])(
    'a POST answered %d within its origin keeps its body and headers',
    (status) => {
      const next = redirected(request('POST', 'https://api.test/a'), status, '/b');
      expect(next.method).toBe('POST');
      expect(next.url).toBe('https://api.test/b');
      expect(next.body).toBe(BODY);
      expect(names(next)).toEqual(['Content-Type', ...CREDENTIALS]);
    },
  );

  it.each([
    [307, 'https://api.test/a', 'https://other.test/b'],
    [308, 'https://api.test/a', 'http://api.test/a'],
    [307, 'https://api.test:8443/a', 'http://api.test:8443/a'],
    [308, 'http://127.0.0.1:8787/a', 'http://127.0.0.1:8788/a'],
    [307, 'http://127.0.0.1:8787/a', 'http://localhost:8787/a'],
  ])('a POST answered %d from %s to %s is refused: its body stays home', (status, from, to) => {
    expect(() => redirected(request('POST', from), status, to)).toThrow(RedirectBodyError);
    expect(() => redirected(request('POST', from), status, to)).toThrow(
      `Redirect refused: ${from} answered ${status} to a request with a body`,
    );
  });
});
