import type {
  AdsConsentInfo,
  AdsConsentInfoOptions,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
} from 'react-native-google-mobile-ads';

import { trackPending } from '../servers/waiting';

type Status = `${AdsConsentStatus}`;
type PrivacyStatus = `${AdsConsentPrivacyOptionsRequirementStatus}`;

/** What Google's UMP SDK keeps on the device between runs (its shared preferences). */
export interface UmpDevice {
  status: Status;
  privacy: PrivacyStatus;
}

/** The world the SDK's update meets: where the user is, and whether the network answers. */
export interface UmpWorld {
  region: 'eea' | 'elsewhere';
  online: boolean;
  /** What the user does with a form shown to them. */
  answer: 'consent' | 'decline';
}

/**
 * The native side of react-native-google-mobile-ads' consent module, stood in for at the bridge
 * with the methods of its TurboModule interface (`src/specs/modules/NativeConsentModule.ts`), so
 * the library's own `AdsConsent` (`src/AdsConsent.ts`: `gatherConsent` is `requestInfoUpdate`,
 * then `loadAndShowConsentFormIfRequired`) runs above it. It answers as
 * `android/src/main/java/io/invertase/googlemobileads/ReactNativeGoogleMobileAdsConsentModule.java`
 * does, each step in a turn of its own: the update answers once the network has (or rejects with
 * "consent-update-failed", the stored state untouched); the form calls hop to the UI thread, show
 * the form only when the status is REQUIRED, and resolve once the user has answered; every answer
 * is the SDK's state then (`getConsentInformation`). Beneath it, the SDK's rules: ads may be
 * requested once consent is OBTAINED or NOT_REQUIRED, and any answer to a form is OBTAINED (a
 * refusal gets limited ads, not none).
 */
export function createUmpNativeSide(device: UmpDevice, world: UmpWorld) {
  const journal: string[] = [];
  let heldUpdate: (() => void) | undefined;
  let holdNext = false;

  const info = (): AdsConsentInfo =>
    ({
      status: device.status,
      canRequestAds: device.status === 'OBTAINED' || device.status === 'NOT_REQUIRED',
      privacyOptionsRequirementStatus: device.privacy,
      isConsentFormAvailable: world.region === 'eea',
    }) as AdsConsentInfo;

  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const failure = (code: string, message: string) =>
    Object.assign(new Error(message), { code, userInfo: { code, message } });

  async function showForm(name: string): Promise<AdsConsentInfo> {
    journal.push(`${name} shown`);
    // The user reads the form and answers on a later turn.
    await turn();
    journal.push(`${name} answered: ${world.answer}`);
    device.status = 'OBTAINED';
    return info();
  }

  const module = {
    requestInfoUpdate: (options?: AdsConsentInfoOptions): Promise<AdsConsentInfo> => {
      journal.push(`requestInfoUpdate ${JSON.stringify(options ?? {})}`);
      const answer = new Promise<void>((resolve) => {
        if (holdNext) {
          holdNext = false;
          heldUpdate = resolve;
        } else setImmediate(resolve);
      }).then((): AdsConsentInfo => {
        if (!world.online) {
          throw failure('consent-update-failed', 'Error making request.');
        }
        if (world.region === 'elsewhere') {
          device.status = 'NOT_REQUIRED';
          device.privacy = 'NOT_REQUIRED';
        } else {
          if (device.status !== 'OBTAINED') device.status = 'REQUIRED';
          device.privacy = 'REQUIRED';
        }
        return info();
      });
      return heldUpdate ? answer : trackPending(answer);
    },
    loadAndShowConsentFormIfRequired: (): Promise<AdsConsentInfo> => {
      journal.push('loadAndShowConsentFormIfRequired');
      // currentActivity.runOnUiThread
      return trackPending(
        turn().then(() => (device.status === 'REQUIRED' ? showForm('consent form') : info())),
      );
    },
    showPrivacyOptionsForm: (): Promise<AdsConsentInfo> => {
      journal.push('showPrivacyOptionsForm');
      return trackPending(turn().then(() => showForm('privacy options form')));
    },
    showForm: (): Promise<AdsConsentInfo> => trackPending(turn().then(() => showForm('form'))),
    getConsentInfo: (): Promise<AdsConsentInfo> => {
      journal.push('getConsentInfo');
      return Promise.resolve(info());
    },
    getTCString: async () => '',
    getGppString: async () => null,
    getGdprApplies: async () => world.region === 'eea',
    getPurposeConsents: async () => '',
    getPurposeLegitimateInterests: async () => '',
    reset: () => {
      device.status = 'UNKNOWN';
      device.privacy = 'UNKNOWN';
    },
  };

  return {
    module,
    journal,
    /** Holds the network's answer to the next update until `releaseUpdate`. */
    holdUpdate() {
      holdNext = true;
    },
    releaseUpdate() {
      const release = heldUpdate;
      heldUpdate = undefined;
      if (!release) throw new Error('no consent update is held');
      release();
    },
  };
}
