// Native only: Google's User Messaging Platform ships inside react-native-google-mobile-ads, which
// has no web build.
import {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { ConsentInfo, ConsentPort } from './port';

function infoOf(info: AdsConsentInfo): ConsentInfo {
  return {
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

export const consent: ConsentPort = {
  // The library's own sequence: the info update, then the form only when consent is required.
  gather: async () => infoOf(await AdsConsent.gatherConsent()),
  stored: async () => infoOf(await AdsConsent.getConsentInfo()),
  showPrivacyOptions: async () => infoOf(await AdsConsent.showPrivacyOptionsForm()),
};
