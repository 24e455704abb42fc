import { parseLinkSchemes, readSettings, type RawSettings } from './settings';

const DEV_TOKEN = 'kqMUtBO8i8bRhkEfB1Wm3pmcBYGn0m7EwmpJfuFp22HS8J2s4ms6YHFx3gljNmIn';

const required: RawSettings = {
  apiBaseUrl: 'https://api.velmora.example/api/v1/',
  fallbackDeviceToken: DEV_TOKEN,
  androidBannerAdUnit: 'ca-app-pub-1/1',
  androidInterstitialAdUnit: 'ca-app-pub-1/2',
  androidRewardedAdUnit: 'ca-app-pub-1/3',
  androidNativeAdUnit: 'ca-app-pub-1/4',
  androidApplicationId: 'com.velmora.spindaily',
  iosAppStoreId: '6400000000',
  storePublisherName: 'Velmora Games Studio',
  privacyPolicyUrl: 'https://velmora.example/privacy-policy',
};

describe('the link schemes setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' , ', []],
    ['velmoraroll', ['velmoraroll']],
    ['VelmoraRoll, velmora-roll.v2 ,x+y', ['velmoraroll', 'velmora-roll.v2', 'x+y']],
  ])('reads %j as %j', (value, schemes) => {
    expect(parseLinkSchemes(value)).toEqual(schemes);
  });

  it.each(['velmoraroll://', 'velmora roll', '2roll', 'roll:', 'rôll'])(
    'stops the build on %j, which is no scheme',
    (value) => {
      expect(() => parseLinkSchemes(value)).toThrow(/^EXPO_PUBLIC_LINK_SCHEMES holds ".+", which/);
    },
  );

  it.each([
    ['intent', 'the app never opens'],
    ['javascript', 'the app never opens'],
    ['file', 'the app never opens'],
    ['data', 'the app never opens'],
    ['blob', 'the app never opens'],
    ['vbscript', 'the app never opens'],
    ['http', 'opens without being named'],
    ['https', 'opens without being named'],
  ])('stops the build on %j among the schemes', (refused, why) => {
    const value = `velmoraroll, ${refused.toUpperCase()}`;
    expect(() => parseLinkSchemes(value)).toThrow(
      new Error(`EXPO_PUBLIC_LINK_SCHEMES holds "${refused}", which ${why}`),
    );
    expect(() => readSettings({ ...required, linkSchemes: value })).toThrow(refused);
  });

  it('is optional: the settings read without it, with no extra schemes', () => {
    expect(readSettings(required).linkSchemes).toEqual([]);
    expect(readSettings({ ...required, linkSchemes: 'velmoraroll' }).linkSchemes).toEqual([
      'velmoraroll',
    ]);
  });
});

describe('readSettings', () => {
  it('hands back a frozen copy of required, valid settings', () => {
    const read = readSettings(required);
    expect(read).toEqual({ ...required, linkSchemes: [] });
    expect(Object.isFrozen(read)).toBe(true);
  });

  it('names every missing or empty setting in one message', () => {
    expect(() =>
      readSettings({ ...required, apiBaseUrl: undefined, androidNativeAdUnit: '' }),
    ).toThrow(
      new Error(
        'Missing build settings: EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_ANDROID_NATIVE_AD_UNIT ' +
          '(see docs/settings.md)',
      ),
    );
  });

  it.each([
    ['https://api.example.com/api/v1/', true],
    ['http://127.0.0.1:8787/api/v1/', true],
    ['http://localhost:8787/api/v1/', true],
    ['http://[::1]:8787/api/v1/', true],
    ['http://api.example.com/api/v1/', false],
    ['http://127.0.0.1.example.com/api/v1/', false],
    ['https://api.example.com/api/v1', false],
    ['ftp://127.0.0.1/api/v1/', false],
    ['not an address', false],
    ['https://1.2.3.4/api/v1/', true],
    ['https://café.example/api/v1/', false],
    ['https://xn--caf-dma.example/api/v1/', true],
    // What would end or add a directive of the page's policy, or another attribute.
    ['https://api"x=y.example/api/v1/', false],
    ['https://api;script-src *.example/api/v1/', false],
    ["https://api'x.example/api/v1/", false],
    ['https://a%22b.example/api/v1/', false],
    ['https://api_x.example/api/v1/', false],
    // Requests would go to the path before the ? or #.
    ['https://api.example.com/x?to=api/v1/', false],
    ['https://api.example.com/x#api/v1/', false],
    ['https://api.example.com/api/v1/?', false],
  ])('API address %s accepted: %s', (apiBaseUrl, accepted) => {
    const read = () => readSettings({ ...required, apiBaseUrl });
    if (accepted) expect(read().apiBaseUrl).toBe(apiBaseUrl);
    else expect(read).toThrow(/^EXPO_PUBLIC_API_BASE_URL /);
  });

  it.each(['https://user:secret@api.example.com/api/v1/', 'http://user@127.0.0.1:8787/api/v1/'])(
    'refuses credentials in the API address (%s), never showing them',
    (apiBaseUrl) => {
      const read = () => readSettings({ ...required, apiBaseUrl });
      expect(read).toThrow(
        'EXPO_PUBLIC_API_BASE_URL holds a user name or password, which the public bundle would carry',
      );
      expect(read).not.toThrow(/secret|user@/);
    },
  );

  it.each([
    ['the development token', DEV_TOKEN, undefined],
    ['64 digits', '0'.repeat(64), undefined],
    ['63 characters', DEV_TOKEN.slice(1), 'it has 63 characters'],
    ['65 characters', DEV_TOKEN + 'a', 'it has 65 characters'],
    ['a space inside', DEV_TOKEN.slice(0, 63) + ' ', 'it has characters other than those'],
    ['a non-ASCII letter', DEV_TOKEN.slice(0, 63) + 'é', 'it has characters other than those'],
    ['a dash', DEV_TOKEN.slice(0, 63) + '-', 'it has characters other than those'],
    ['an underscore', DEV_TOKEN.slice(0, 63) + '_', 'it has characters other than those'],
    ['a trailing newline', DEV_TOKEN + '\n', 'it has 65 characters'],
  ])('fallback token with %s', (_, fallbackDeviceToken, reason) => {
    const read = () => readSettings({ ...required, fallbackDeviceToken });
    if (reason === undefined) {
      expect(read().fallbackDeviceToken).toBe(fallbackDeviceToken);
    } else {
      expect(read).toThrow(
        new Error(
          `EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN must be 64 ASCII letters and digits; ${reason}`,
        ),
      );
    }
  });

  it('never shows the token it refuses', () => {
    const bad = DEV_TOKEN.slice(0, 40);
    expect(() => readSettings({ ...required, fallbackDeviceToken: bad })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(bad) }),
    );
  });
});

describe('the web push settings', () => {
  const web = {
    apiKey: 'AIzaSyExample',
    appId: '1:1234567890:web:abc',
    projectId: 'velmora-spin',
    messagingSenderId: '1234567890',
    vapidKey: 'BExampleVapidKey',
  };

  it('are all kept when all five are set, and absent when none is', () => {
    expect(readSettings({ ...required, firebaseWeb: web }).firebaseWeb).toEqual(web);
    const none = {
      apiKey: '',
      appId: undefined,
      projectId: '',
      messagingSenderId: '',
      vapidKey: '',
    };
    expect(readSettings({ ...required, firebaseWeb: none })).not.toHaveProperty('firebaseWeb');
    expect(readSettings(required)).not.toHaveProperty('firebaseWeb');
  });

  it('stop the build when only some are set, naming the missing ones', () => {
    expect(() =>
      readSettings({ ...required, firebaseWeb: { ...web, vapidKey: '', appId: undefined } }),
    ).toThrow(
      'Web push needs all five Firebase web settings or none; missing ' +
        'EXPO_PUBLIC_FIREBASE_WEB_APP_ID, EXPO_PUBLIC_FIREBASE_WEB_VAPID_KEY',
    );
  });
});
