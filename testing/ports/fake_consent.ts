import type { ConsentInfo, ConsentPort } from '../../src/platform/ports';

/**
 * A consent platform that answers every call with `answer`, recording each call by name. The
 * consent rules themselves (forms, stored state, failures) are the live adapter's, tested over
 * the UMP stand-in in testing/native/ump_consent.ts.
 */
export function createFakeConsent(
  answer: ConsentInfo = { canRequestAds: true, privacyOptionsRequired: false },
): ConsentPort & { calls: string[] } {
  const calls: string[] = [];
  const call = (name: string) => async () => {
    calls.push(name);
    return answer;
  };
  return {
    calls,
    gather: call('gather'),
    stored: call('stored'),
    showPrivacyOptions: call('showPrivacyOptions'),
  };
}
