import { useLayoutEffect, useRef, useState } from 'react';

import { AdHelper, reportAdUnitFailure } from '../../helper/ads_helper';
import { log } from '../../lib/log';
import { platform, type FullScreenAd, type Reward } from '../../platform';

export type FullScreenAdKind = FullScreenAd['kind'];

/** The unit of the kind; where there is none (the web) the caller goes on without ads. */
function readUnit(kind: FullScreenAdKind, report?: (error: unknown) => void): string | undefined {
  try {
    return kind === 'rewarded' ? AdHelper.rewardedAds : AdHelper.interstitialAdUnitId;
  } catch (error) {
    report?.(error);
    return undefined;
  }
}

export interface ShowOptions {
  /** Runs once the ad is closed or fails to show, or at once when no ad is loaded. */
  then: () => void;
  /** Rewarded ads only: the reward the user earned, before the ad closes. */
  onEarnedReward?: (ad: FullScreenAd, reward: Reward) => void;
}

export interface FullScreenAdSlot {
  /** From the first render until the first load's result (loaded or failed); never true again. */
  isLoading: boolean;
  /** From the show request until the ad is closed or fails to show. */
  isShowing: boolean;
  /** Starts loading an ad of the kind; no retry when it fails. */
  load(): void;
  /**
   * Shows the loaded ad, or goes straight on when there is none. Once it is closed or fails to show
   * the ad is released and the next one asked for before `then` runs. A show already on its way
   * takes the call and does nothing.
   */
  show(options: ShowOptions): void;
}

/**
 * One full-screen ad of one kind for the screen that holds it: at most one loaded ad at a time,
 * released once shown or when the screen goes.
 */
export function useFullScreenAd(kind: FullScreenAdKind): FullScreenAdSlot {
  const loaded = useRef<FullScreenAd | undefined>(undefined);
  const removed = useRef(false);
  // Where there is no ad unit (the web) there is no ad to wait for.
  const [isLoading, setIsLoading] = useState(() => readUnit(kind) !== undefined);
  // The ad covers the screen only once its activity is up (OPENED); a tap before then would
  // otherwise claim without it.
  const showing = useRef(false);
  const [isShowing, setIsShowing] = useState(false);

  function setShowing(value: boolean): void {
    showing.current = value;
    setIsShowing(value);
  }

  useLayoutEffect(() => {
    removed.current = false;
    return () => {
      removed.current = true;
      loaded.current?.release();
      loaded.current = undefined;
    };
  }, []);

  function load(): void {
    const unitId = readUnit(kind, reportAdUnitFailure);
    if (unitId === undefined) return;
    const loadAd = kind === 'rewarded' ? platform.ads.loadRewarded : platform.ads.loadInterstitial;
    loadAd.call(platform.ads, unitId, {
      onLoaded: (ad) => {
        if (removed.current) return ad.release();
        loaded.current = ad;
        setIsLoading(false);
        // A rewarded ad is put in immersive mode just before it is shown.
        if (kind === 'interstitial') ad.setImmersiveMode(true);
      },
      onFailed: () => {
        if (removed.current) return;
        setIsLoading(false);
        loaded.current = undefined;
      },
    });
  }

  function show({ then, onEarnedReward }: ShowOptions): void {
    // Taps that come in one batch, before the disabled button is drawn, stop here.
    if (showing.current) return;
    const ad = loaded.current;
    if (!ad) return then();
    const closed = () => {
      setShowing(false);
      ad.release();
      load();
      then();
    };
    ad.setCallbacks({
      onShowed: () => log('ad onAdShowedFullScreenContent.'),
      onDismissed: closed,
      onFailedToShow: closed,
    });
    if (kind === 'rewarded') ad.setImmersiveMode(true);
    setShowing(true);
    ad.show(onEarnedReward && ((reward) => onEarnedReward(ad, reward)));
    // Held no longer: a second claim before the next ad has loaded goes straight on.
    loaded.current = undefined;
  }

  return { isLoading, isShowing, load, show };
}
