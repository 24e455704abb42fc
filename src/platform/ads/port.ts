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
  release(): void;
  toString(): string;
}

export interface AdLoadCallbacks<T> {
  onLoaded: (ad: T) => void;
  onFailed: (error: AdError) => void;
}

export interface AdsPort {
  initialize(): Promise<void>;
  loadInterstitial(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): void;
  loadRewarded(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): void;
}
