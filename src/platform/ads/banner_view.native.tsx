// Native only: the library's banner view exists on Android and iOS alone.
import { useSyncExternalStore } from 'react';
import { BannerAd as LibraryBannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { BannerAd } from '../ports';
import { adError, LiveBanner } from './live_banner.native';

export function BannerAdView({ banner }: { banner: BannerAd }) {
  const live = banner instanceof LiveBanner ? banner : undefined;
  const stage = useSyncExternalStore(live?.subscribe ?? noSubscribe, () => live?.stage);
  if (!live || stage !== 'admitted' || live.unitId === '') return null;
  return (
    <LibraryBannerAd
      unitId={live.unitId}
      size={BannerAdSize.BANNER}
      onAdLoaded={() => live.settle()}
      onAdFailedToLoad={(error) => live.settle(adError(error))}
    />
  );
}

function noSubscribe(): () => void {
  return () => {};
}
