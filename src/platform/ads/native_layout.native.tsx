// Native only: the library's native ad views exist on Android and iOS alone.
import { Image, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import {
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';

import type { LoadedNativeAd, NativeTextStyle } from '../ports';
import { NATIVE_AD_LINE, NATIVE_AD_MIN_MEDIA } from './native_ad_size';
import { layoutSource } from './native_layout_source.native';

function textStyle(style: NativeTextStyle): TextStyle {
  return {
    color: style.textColor,
    backgroundColor: style.backgroundColor,
    fontSize: style.size,
    // A known line, so the box can be as tall as its text at any font scale (native_ad_size.ts).
    lineHeight: NATIVE_AD_LINE.text,
    fontWeight: style.fontStyle === 'bold' ? 'bold' : 'normal',
    fontStyle: style.fontStyle === 'italic' ? 'italic' : 'normal',
    ...(style.fontStyle === 'monospace'
      ? { fontFamily: Platform.OS === 'ios' ? 'Courier' : 'monospace' }
      : {}),
  };
}

/**
 * The library ships no native templates, so this is our own take on the medium template: the "Ad"
 * badge, media, then icon with headline, secondary and tertiary lines, then the call to action.
 */
export function NativeAdLayout({ ad }: { ad: LoadedNativeAd }) {
  const source = layoutSource(ad);
  if (!source) return null;
  const { ad: nativeAd, style } = source;
  const secondary = nativeAd.body || nativeAd.advertiser || '';
  const tertiary = [nativeAd.store, nativeAd.price].filter(Boolean).join('  ');
  return (
    <NativeAdView
      nativeAd={nativeAd}
      style={[
        styles.root,
        { backgroundColor: style.mainBackgroundColor },
        style.cornerRadius !== undefined ? { borderRadius: style.cornerRadius } : null,
      ]}
    >
      {/* Ad attribution at the top left; the top right stays free for the SDK's AdChoices icon. */}
      <View style={styles.attributionRow}>
        <Text
          style={[styles.badge, { backgroundColor: style.tertiaryTextStyle.backgroundColor }]}
          aria-label="Advertisement"
        >
          Ad
        </Text>
      </View>
      <NativeMediaView style={styles.media} resizeMode="cover" />
      <View style={styles.row}>
        {nativeAd.icon ? (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: nativeAd.icon.url }} style={styles.icon} />
          </NativeAsset>
        ) : null}
        <View style={styles.texts}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text numberOfLines={1} style={textStyle(style.primaryTextStyle)}>
              {nativeAd.headline}
            </Text>
          </NativeAsset>
          <NativeAsset
            assetType={nativeAd.body ? NativeAssetType.BODY : NativeAssetType.ADVERTISER}
          >
            <Text numberOfLines={1} style={textStyle(style.secondaryTextStyle)}>
              {secondary}
            </Text>
          </NativeAsset>
          <NativeAsset assetType={nativeAd.store ? NativeAssetType.STORE : NativeAssetType.PRICE}>
            <Text numberOfLines={1} style={textStyle(style.tertiaryTextStyle)}>
              {tertiary}
            </Text>
          </NativeAsset>
        </View>
      </View>
      <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
        <Text
          numberOfLines={1}
          style={[textStyle(style.callToActionTextStyle), styles.callToAction]}
        >
          {nativeAd.callToAction}
        </Text>
      </NativeAsset>
    </NativeAdView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', padding: 8 },
  attributionRow: { flexDirection: 'row', marginBottom: 4 },
  // At least 15 by 15, as the ad network asks of an attribution badge; black on the amber reads
  // at 12.9:1.
  badge: {
    minWidth: 24,
    minHeight: 16,
    paddingHorizontal: 4,
    borderRadius: 3,
    overflow: 'hidden',
    color: '#000000',
    fontSize: 11,
    lineHeight: NATIVE_AD_LINE.badge,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  // What the texts leave; the box grows with them, so this stays at least the ad network's 120.
  media: { flex: 1, width: '100%', minHeight: NATIVE_AD_MIN_MEDIA },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  icon: { width: 40, height: 40, marginRight: 8 },
  texts: { flex: 1 },
  callToAction: { marginTop: 8, paddingVertical: 8, textAlign: 'center' },
});
