import { useEffect, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { AdHelper, reportAdUnitFailure } from '../../helper/ads_helper';
import { log } from '../../lib/log';
import {
  platform,
  type LoadedNativeAd,
  type NativeAdRequest,
  type NativeTemplateStyle,
} from '../../platform';
import { nativeAdBoxHeight } from '../../platform/ads/native_ad_size';
import { colors } from '../theme/colors';

/** The look sent with every native ad request; the corner radius only means something on iOS. */
function nativeAdStyle(): NativeTemplateStyle {
  return {
    templateType: 'medium',
    mainBackgroundColor: '#9C27B0',
    ...(platform.os === 'ios' ? { cornerRadius: 10 } : {}),
    callToActionTextStyle: {
      textColor: '#00BCD4',
      backgroundColor: '#F44336',
      fontStyle: 'monospace',
      size: 16,
    },
    primaryTextStyle: {
      textColor: '#F44336',
      backgroundColor: '#00BCD4',
      fontStyle: 'italic',
      size: 16,
    },
    secondaryTextStyle: {
      textColor: colors.darkBlue,
      backgroundColor: '#000000',
      fontStyle: 'bold',
      size: 16,
    },
    tertiaryTextStyle: {
      textColor: '#795548',
      backgroundColor: '#FFC107',
      fontStyle: 'normal',
      size: 16,
    },
  };
}

/**
 * One native ad of its own: no space until loaded, then full width by 300 at the usual font size,
 * taller as the phone's font scale grows its text.
 */
export function NativeAdsScreen() {
  const { fontScale } = useWindowDimensions();
  const [loadedAd, setLoadedAd] = useState<LoadedNativeAd | undefined>(undefined);
  const _isLoaded = loadedAd !== undefined;

  useEffect(() => {
    function loadNativeAd(): NativeAdRequest | undefined {
      try {
        const request = platform.ads.loadNative(AdHelper.nativeAds, nativeAdStyle(), {
          onLoaded: (ad) => {
            log('NativeAd loaded.');
            setLoadedAd(ad);
          },
          onFailed: (error) => {
            log('NativeAd failed to load: ' + error.message);
            request.release();
          },
        });
        return request;
      } catch (error) {
        reportAdUnitFailure(error);
        return undefined;
      }
    }
    const request = loadNativeAd();
    return () => request?.release();
  }, []);

  if (!_isLoaded) return <View testID="native-ad-box" style={{ width: 0, height: 0 }} />;
  const Layout = platform.ads.NativeAdLayout;
  return (
    <View
      testID="native-ad-box"
      style={{ width: '100%', height: nativeAdBoxHeight(fontScale), padding: 10 }}
    >
      <Layout ad={loadedAd} />
    </View>
  );
}
