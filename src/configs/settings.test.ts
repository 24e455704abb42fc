import { parseLinkSchemes, readSettings, type RawSettings } from './settings';

const required: RawSettings = {
  apiBaseUrl: 'https://api.velmora.example/api/v1/',
  fallbackDeviceToken: 'kqMUtBO8i8bRhkEfB1Wm3pmcBYGn0m7EwmpJfuFp22HS8J2s4ms6YHFx3gljNmIn',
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

  it('is optional: the settings read without it, with no extra schemes', () => {
    expect(readSettings(required).linkSchemes).toEqual([]);
    expect(readSettings({ ...required, linkSchemes: 'velmoraroll' }).linkSchemes).toEqual([
      'velmoraroll',
    ]);
  });
});
