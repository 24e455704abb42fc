import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AdHelper, reportAdUnitFailure } from '../../helper/ads_helper';
import { platform, type BannerAd } from '../../platform';

/** The home screen's bottom bar: one banner, no space until it has loaded. */
export function GoogleBannerScreen() {
  const [_bannerAd] = useState(_loadBannerAd);
  const [_isLoaded, setIsLoaded] = useState(false);

  function _loadBannerAd(): BannerAd | undefined {
    try {
      const banner = platform.ads.createBanner(AdHelper.bannerAdUnitId, {
        onLoaded: () => setIsLoaded(true),
        // Stays empty for good; the release takes the library's view away without a redraw here.
        onFailed: () => banner.release(),
      });
      return banner;
    } catch (error) {
      reportAdUnitFailure(error);
      return undefined;
    }
  }
  useEffect(() => () => _bannerAd?.release(), [_bannerAd]);

  if (!_bannerAd) return null;
  const AdView = platform.ads.BannerAdView;
  return (
    <View
      testID="banner-ad-box"
      style={_isLoaded ? { width: 320, height: 50 } : { width: 0, height: 0, overflow: 'hidden' }}
    >
      <AdView banner={_bannerAd} />
    </View>
  );
}
