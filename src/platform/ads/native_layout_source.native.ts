// Kept apart from the layout component, so that module exports components only (fast refresh).
import type { NativeAd } from 'react-native-google-mobile-ads';

import type { LoadedNativeAd, NativeTemplateStyle } from '../ports';

interface Source {
  ad: NativeAd;
  style: NativeTemplateStyle;
}

const sources = new WeakMap<LoadedNativeAd, Source>();

/** Ties the content we hand out to the library ad it came from and the style it was asked with. */
export function setLayoutSource(
  content: LoadedNativeAd,
  ad: NativeAd,
  style: NativeTemplateStyle,
): void {
  sources.set(content, { ad, style });
}

/** The library ad and style behind content handed out by setLayoutSource. */
export function layoutSource(content: LoadedNativeAd): Source | undefined {
  return sources.get(content);
}
