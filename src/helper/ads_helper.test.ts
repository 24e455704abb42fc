import { overrideSettings } from '../configs/settings';
import { installPlatform, type OS } from '../platform';
import { AdHelper } from './ads_helper';

const getters = ['bannerAdUnitId', 'interstitialAdUnitId', 'rewardedAds', 'nativeAds'] as const;

describe('AdHelper', () => {
  beforeAll(() =>
    overrideSettings({
      androidBannerAdUnit: 'banner-unit',
      androidInterstitialAdUnit: 'interstitial-unit',
      androidRewardedAdUnit: 'rewarded-unit',
      androidNativeAdUnit: 'native-unit',
    }),
  );

  it.each([
    ['android', ['banner-unit', 'interstitial-unit', 'rewarded-unit', 'native-unit']],
    ['ios', ['', '', '', '']],
  ] as const)('on %s gives the unit of each kind', (os: OS, units) => {
    installPlatform({ os });
    expect(getters.map((getter) => AdHelper[getter])).toEqual(units);
  });

  it.each(getters)('%s fails with "Unsupported platform" on the web', (getter) => {
    installPlatform({ os: 'web' });
    expect(() => AdHelper[getter]).toThrow(new Error('Unsupported platform'));
  });

  it('reads the platform at every call', () => {
    installPlatform({ os: 'web' });
    expect(() => AdHelper.nativeAds).toThrow('Unsupported platform');
    installPlatform({ os: 'android' });
    expect(AdHelper.nativeAds).toBe('native-unit');
  });
});
