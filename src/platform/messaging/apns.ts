/** What iOS's Firebase messaging offers to learn whether APNs has given the device its token. */
export interface ApnsSteps {
  /** The APNs token, or null while there is none; rejects while the app is not registered. */
  getAPNSToken(): Promise<string | null>;
  /** Resolves once the app is registered with APNs (at once when it already is). */
  registerDeviceForRemoteMessages(): Promise<void>;
  /** Resolves after `ms`. */
  sleep(ms: number): Promise<void>;
}

const POLL_MS = 250;
/** The library's own registration gives up after 10 s; the token may come a little after. */
const APNS_WAIT_MS = 10_000;

/**
 * Waits until APNs has given its token. Firebase vends no FCM token before that: `getToken` fails
 * ("unregistered", or "No APNS token specified before fetching FCM Token"), and the token comes
 * only as a refresh. On a first launch the app is not registered yet (the library registers at
 * launch without waiting); on later ones it is at once, and this launch's token comes a moment
 * later (`RNFBMessaging+AppDelegate.m` sets it when the system hands it over).
 */
export async function waitForApnsToken(steps: ApnsSteps): Promise<void> {
  if ((await apnsToken(steps)) !== null) return;
  // Asked only when the token is missing: with auto-registration on, each call warns.
  await steps.registerDeviceForRemoteMessages();
  for (let waited = 0; (await apnsToken(steps)) === null; waited += POLL_MS) {
    if (waited >= APNS_WAIT_MS) {
      throw new Error(`APNs gave no token within ${APNS_WAIT_MS / 1000} s of registering`);
    }
    await steps.sleep(POLL_MS);
  }
}

async function apnsToken(steps: ApnsSteps): Promise<string | null> {
  try {
    return await steps.getAPNSToken();
  } catch (error) {
    if (isUnregistered(error)) return null;
    throw error;
  }
}

function isUnregistered(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'messaging/unregistered'
  );
}
