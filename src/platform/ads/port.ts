import type { ComponentType } from 'react';

export interface AdError {
  message: string;
}

export interface Reward {
  amount: number;
  type: string;
}

/** A loaded full-screen ad (interstitial or rewarded). */
export interface FullScreenAd {
  readonly kind: 'interstitial' | 'rewarded';
  setImmersiveMode(enabled: boolean): void;
  setCallbacks(callbacks: {
    onShowed: () => void;
    onDismissed: () => void;
    onFailedToShow: (error: AdError) => void;
  }): void;
  /** For rewarded ads the callback receives the earned reward. */
  show(onEarnedReward?: (reward: Reward) => void): void;
  /** Idempotent: a second release does nothing. */
  release(): void;
  toString(): string;
}

export interface AdLoadCallbacks<T> {
  onLoaded: (ad: T) => void;
  onFailed: (error: AdError) => void;
}

/**
 * A 320 by 50 banner. It loads once `BannerAdView` shows it; release takes it off the screen for
 * good (the ads service ties a banner's life to its view). Release is idempotent.
 */
export interface BannerAd {
  readonly unitId: string;
  release(): void;
}

/** A native ad request; after release no callback arrives and a late ad is destroyed. */
export interface NativeAdRequest {
  release(): void;
}

/** What a loaded native ad says of itself; the layout draws it. */
export interface LoadedNativeAd {
  readonly headline: string;
  readonly body: string;
  readonly advertiser: string | null;
  readonly store: string | null;
  readonly price: string | null;
  readonly callToAction: string;
}

export interface NativeTextStyle {
  /** Colours as "#RRGGBB". */
  textColor: string;
  backgroundColor: string;
  fontStyle: 'normal' | 'bold' | 'italic' | 'monospace';
  size: number;
}

/** The look of our medium native ad layout, handed over with the load request. */
export interface NativeTemplateStyle {
  templateType: 'medium';
  mainBackgroundColor: string;
  cornerRadius?: number;
  callToActionTextStyle: NativeTextStyle;
  primaryTextStyle: NativeTextStyle;
  secondaryTextStyle: NativeTextStyle;
  tertiaryTextStyle: NativeTextStyle;
}

export interface AdsPort {
  initialize(): Promise<void>;
  /**
   * Whether ads may be requested, as the user's consent stands. Until it is first called, every
   * request waits; a request while it is false fails without reaching the ads service.
   */
  allowRequests(allowed: boolean): void;
  loadInterstitial(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): void;
  loadRewarded(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): void;
  /** Exactly one callback is called, once the banner's view has asked for the ad. */
  createBanner(unitId: string, callbacks: AdLoadCallbacks<BannerAd>): BannerAd;
  /** Draws the banner (320 by 50 once loaded) until it is released. */
  BannerAdView: ComponentType<{ banner: BannerAd }>;
  loadNative(
    unitId: string,
    style: NativeTemplateStyle,
    callbacks: AdLoadCallbacks<LoadedNativeAd>,
  ): NativeAdRequest;
  /** Fills its parent with the loaded ad in the style it was requested with. */
  NativeAdLayout: ComponentType<{ ad: LoadedNativeAd }>;
}
