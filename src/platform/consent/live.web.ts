// Web: no ads run here, so there is no ad consent to gather.
import type { ConsentInfo, ConsentPort } from './port';

const noAds: ConsentInfo = { canRequestAds: false, privacyOptionsRequired: false };

export const consent: ConsentPort = {
  gather: async () => noAds,
  stored: async () => noAds,
  showPrivacyOptions: async () => noAds,
};
