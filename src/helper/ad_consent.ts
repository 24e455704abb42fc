import { useSyncExternalStore } from 'react';

import { reasonOf } from '../lib/errors';
import { log } from '../lib/log';
import { platform, type ConsentInfo } from '../platform';
import { AdHelper } from './ads_helper';

/**
 * The user's ad consent for this run, gathered once at start-up through the consent platform
 * (Google's User Messaging Platform) before any ad is requested. Ads are requested only while
 * it allows them; home offers the privacy options form where the platform requires it.
 */
interface ConsentState {
  /** Set once the first answer is in (gathered, or the stored one after a failed update). */
  settled: boolean;
  privacyOptionsRequired: boolean;
}

let state: ConsentState = { settled: false, privacyOptionsRequired: false };
let adsInitialised = false;
const listeners = new Set<() => void>();

function publish(next: ConsentState): void {
  state = next;
  listeners.forEach((listener) => listener());
}

/** Only a build with ad units shows ads: iOS has none, and the web no ads service at all. */
function adUnitsHere(): boolean {
  try {
    return [
      AdHelper.bannerAdUnitId,
      AdHelper.interstitialAdUnitId,
      AdHelper.rewardedAds,
      AdHelper.nativeAds,
    ].some((unit) => unit !== '');
  } catch {
    return false;
  }
}

function apply(info: ConsentInfo): void {
  platform.ads.allowRequests(info.canRequestAds);
  publish({ settled: true, privacyOptionsRequired: info.privacyOptionsRequired });
  // The ads service starts only once consent allows it, and once a run.
  if (info.canRequestAds && !adsInitialised) {
    adsInitialised = true;
    const report = (error: unknown) =>
      log(`Google Mobile Ads initialisation failed: ${reasonOf(error)}`);
    try {
      platform.ads.initialize().catch(report);
    } catch (error) {
      report(error);
    }
  }
}

/**
 * Start-up's ads step: gathers consent (the form shows over the splash when required), then
 * lets ad requests go and initialises the ads service when consent allows. Nobody waits for it;
 * an update that fails (offline) falls back to the consent stored on the device. Never rejects.
 */
export async function startAdsWithConsent(): Promise<void> {
  state = { settled: false, privacyOptionsRequired: false };
  adsInitialised = false;
  try {
    if (!adUnitsHere()) {
      // No unit, no request: nothing to ask the user's consent for.
      apply({ canRequestAds: false, privacyOptionsRequired: false });
      return;
    }
    let info: ConsentInfo;
    try {
      info = await platform.consent.gather();
    } catch (error) {
      log(`Ad consent not updated (${reasonOf(error)}): ads follow the stored consent`);
      info = await platform.consent.stored();
    }
    apply(info);
  } catch (error) {
    log(`Ad consent unavailable: ${reasonOf(error)}`);
    apply({ canRequestAds: false, privacyOptionsRequired: false });
  }
}

/** The privacy options row's tap: the form again, and the ads follow the user's new answer. */
export async function showPrivacyOptions(): Promise<void> {
  apply(await platform.consent.showPrivacyOptions());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while the consent platform requires the app to offer its privacy options form. */
export function usePrivacyOptionsRequired(): boolean {
  return useSyncExternalStore(subscribe, () => state.settled && state.privacyOptionsRequired);
}
