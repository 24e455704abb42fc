import { resetPreferenceStoreForTests, ShareDataPreference } from '../configs/share_preference';
import { overrideSettings, settings } from '../configs/settings';
import type { OS, PreferencesPort } from '../platform';
import { createMemoryPreferences, type MemoryPreferences } from '@testing/ports/fake_preferences';
import { testHttp } from '@testing/ports/node_http';
import { answer, startTestServer, type TestServer } from '@testing/servers/test_server';
import { NotificationServices } from './notification_service';
import { PostService } from './post_service';
import { installTestPlatform } from '@testing/setup/test_platform';

let server: TestServer;
// What the next registration answer is: HTTP status, body and content type.
let reply: { status: number; body: string | Uint8Array; contentType?: string };
let preferences: MemoryPreferences;
let writes: string[];

const okAnswer = (data: object) => JSON.stringify({ status: 200, data });

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    if (request.path === 'velmora/user/register-device') {
      answer(res, reply.status, reply.body, reply.contentType);
    } else {
      answer(res, 200, '{"status":200,"data":{}}');
    }
  });
  overrideSettings({ apiBaseUrl: server.apiBaseUrl });
});

afterAll(() => server.close());

function setUp(os: OS, stored: Record<string, string> = {}) {
  preferences = createMemoryPreferences(stored);
  writes = [];
  // Records the store's writes in order, so "left untouched" means no write at all.
  const recorded: PreferencesPort = {
    getItem: (key) => preferences.getItem(key),
    setItem: async (key, value) => {
      writes.push(`set ${key}=${value}`);
      await preferences.setItem(key, value);
    },
    removeItem: async (key) => {
      writes.push(`remove ${key}`);
      await preferences.removeItem(key);
    },
  };
  installTestPlatform({
    os,
    http: testHttp,
    preferences: recorded,
  });
  return new NotificationServices();
}

beforeEach(() => {
  server.requests.length = 0;
  resetPreferenceStoreForTests();
  reply = { status: 200, body: okAnswer({ uuid: 'uuid-1', device_token: 'issued-1' }) };
});

const lastRequest = () => server.requests[server.requests.length - 1];
const stored = () => Object.fromEntries(preferences.entries);

describe('registerDevice', () => {
  it('sends the eight Android members in order on a first run and stores both answers', async () => {
    await setUp('android').registerDevice('fcm-token-1');

    const request = lastRequest();
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('velmora/user/register-device');
    expect(request?.header('content-type')).toBe('application/json; charset=utf-8');
    expect(request?.header('device-authorization')).toBeUndefined();
    expect(request?.body.toString('utf8')).toBe(
      '{"os":"android","os_version":"14","device_model":"Pixel 8",' +
        '"firebase_token":"fcm-token-1","app_version":"1.0.0","app_build_version":"12",' +
        '"serial_number":"AP1A.240505.004","uuid":null}',
    );
    expect(writes).toEqual([
      'remove uuid',
      'set uuid=uuid-1',
      'remove newDeviceToken',
      'set newDeviceToken=issued-1',
    ]);
    expect(stored()).toEqual({ uuid: 'uuid-1', newDeviceToken: 'issued-1' });
  });

  it('sends seven members on iOS in order, without "serial_number", and the stored uuid', async () => {
    await setUp('ios', { uuid: 'uuid-0' }).registerDevice('apns-fcm');
    expect(lastRequest()?.body.toString('utf8')).toBe(
      '{"os":"ios","os_version":"17.5","device_model":"iPhone","firebase_token":"apns-fcm",' +
        '"app_version":"1.0.0","app_build_version":"12","uuid":"uuid-0"}',
    );
  });

  // The answer brings "uuid-1" and "issued-1"; only an entry that differs from it is rewritten.
  it.each([
    ['the same uuid and token: the store is left untouched', 'uuid-1', 'issued-1', []],
    [
      'the same uuid, another token: only the token is replaced',
      'uuid-1',
      'old-token',
      ['remove newDeviceToken', 'set newDeviceToken=issued-1'],
    ],
    [
      'another uuid, the same token: only the uuid is replaced',
      'uuid-0',
      'issued-1',
      ['remove uuid', 'set uuid=uuid-1'],
    ],
  ])('stored %s', async (_, uuid, newDeviceToken, expected) => {
    await setUp('android', { uuid, newDeviceToken }).registerDevice('fcm');
    expect(JSON.parse(lastRequest()?.body.toString('utf8') ?? '')).toMatchObject({ uuid });
    expect(writes).toEqual(expected);
    expect(stored()).toEqual({ uuid: 'uuid-1', newDeviceToken: 'issued-1' });
  });

  it.each([
    ['HTTP 500 with "status" 200', 500, okAnswer({ uuid: 'uuid-1', device_token: 'issued-1' })],
    ['"status" 200.0', 200, '{"status":200.0,"data":{"uuid":"uuid-1","device_token":"issued-1"}}'],
  ])('takes %s as success', async (_, status, body) => {
    reply = { status, body };
    await setUp('android').registerDevice('fcm');
    expect(stored()).toEqual({ uuid: 'uuid-1', newDeviceToken: 'issued-1' });
  });

  it.each([
    ['"status" as the text "200"', '{"status":"200","data":{"uuid":"u","device_token":"t"}}'],
    ['"status" 201', '{"status":201,"data":{"uuid":"u","device_token":"t"}}'],
    ['no "status"', '{"data":{"uuid":"u","device_token":"t"}}'],
    ['non-text values', '{"status":200,"data":{"uuid":null,"device_token":7}}'],
    ['absent values', '{"status":200,"data":{}}'],
  ])('stores nothing for %s', async (_, body) => {
    reply = { status: 200, body };
    await setUp('android', { uuid: 'uuid-0', newDeviceToken: 'old-token' }).registerDevice('fcm');
    expect(writes).toEqual([]);
    expect(stored()).toEqual({ uuid: 'uuid-0', newDeviceToken: 'old-token' });
  });

  it.each([
    ['not a JSON object', '[1,2]', 'not an object|should be a JSON object'],
    ['no "data" object', '{"status":200,"data":"none"}', '"data"'],
    ['not JSON', '<html>', 'Invalid JSON'],
  ])('fails and stores nothing when the answer is %s', async (_, body, message) => {
    reply = { status: 200, body };
    const registering = setUp('android', { uuid: 'uuid-0' }).registerDevice('fcm');
    await expect(registering).rejects.toThrow(new RegExp(message));
    expect(writes).toEqual([]);
  });

  it('decodes the answer by its charset, Latin-1 when none is named', async () => {
    const latin1 = Buffer.from(
      '{"status":200,"data":{"uuid":"\xfc-1","device_token":"t-1"}}',
      'latin1',
    );
    reply = { status: 200, body: latin1, contentType: 'application/json' };
    await setUp('android').registerDevice('fcm');
    expect(stored()).toEqual({ uuid: 'ü-1', newDeviceToken: 't-1' });
  });

  it.each([
    ['a CR and LF in it', 'tok\r\nX-Other: 1'],
    ['a space', 'tok en'],
    ['a tab', 'tok\ten'],
    ['a letter beyond ASCII', 'tok\u00e9n'],
    ['a control character', 'tok\u0000en'],
    ['nothing at all', ''],
    ['more than 1,024 characters', 'T'.repeat(1025)],
  ])('refuses an issued token with %s, touches no entry and never shows it', async (_, token) => {
    reply = { status: 200, body: okAnswer({ uuid: 'uuid-1', device_token: token }) };
    const registering = setUp('android', { uuid: 'uuid-0', newDeviceToken: 'old-token' });
    const error = await registering.registerDevice('fcm').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(String(error)).toBe(
      `TypeError: The registration answer's "device_token" is not a token (${token.length} ` +
        'characters); only visible ASCII without blanks is kept',
    );
    expect(writes).toEqual([]);
    expect(await ShareDataPreference.getDeviceToken()).toBe('old-token');
  });

  it.each([
    ['the fallback form', 'Ab3'.repeat(21) + 'x'],
    ['visible ASCII', '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'],
    ['1,024 characters', 'T'.repeat(1024)],
  ])('stores an issued token of %s, which the next request carries', async (_, token) => {
    reply = { status: 200, body: okAnswer({ uuid: 'uuid-1', device_token: token }) };
    await setUp('android').registerDevice('fcm');
    expect(stored()).toEqual({ uuid: 'uuid-1', newDeviceToken: token });
    await new PostService().getFeaturePosts().catch(() => undefined);
    expect(lastRequest()?.header('device-authorization')).toBe(token);
  });

  it('fails without network and leaves the entries as they were', async () => {
    const down = await startTestServer(() => {});
    await down.close();
    overrideSettings({ apiBaseUrl: down.apiBaseUrl });
    try {
      const registering = setUp('android', {
        uuid: 'uuid-0',
        newDeviceToken: 'old',
      }).registerDevice('fcm');
      await expect(registering).rejects.toThrow();
      expect(writes).toEqual([]);
      expect(stored()).toEqual({ uuid: 'uuid-0', newDeviceToken: 'old' });
    } finally {
      overrideSettings({ apiBaseUrl: server.apiBaseUrl });
    }
  });

  it('makes the next post request carry the issued token', async () => {
    const services = setUp('android');
    await expect(ShareDataPreference.getDeviceToken()).resolves.toBe(
      settings().fallbackDeviceToken,
    );
    await services.registerDevice('fcm');
    await new PostService().viewPost(1n);
    expect(lastRequest()?.path).toBe('velmora/post/view/1');
    expect(lastRequest()?.header('device-authorization')).toBe('issued-1');
  });
});
