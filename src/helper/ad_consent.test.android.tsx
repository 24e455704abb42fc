import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setLogSink } from '../lib/log';
import { startApp } from '../main';
import type { OS } from '../platform';
import { MyApp } from '../screens/app_root';
import { PrivacyOptionsRow } from '../screens/components/privacy_options_row';
import { createFakeAds, type FakeAds } from '@testing/ports/fake_ads';
import { createFakeLocalNotifications } from '@testing/ports/fake_local_notifications';
import { installAdsNativeSide } from '@testing/native/google_mobile_ads';
import { installNativeModules } from '@testing/native/native_modules';
import { createUmpNativeSide, type UmpDevice, type UmpWorld } from '@testing/native/ump_consent';
import { drainPending } from '@testing/servers/waiting';
import { installTestPlatform } from '@testing/setup/test_platform';

// The consent adapter runs over the library's own AdsConsent; only the native consent module is
// stood in for, and each case points it at a device and a world of its own.
installAdsNativeSide();
let ump = createUmpNativeSide(
  { status: 'UNKNOWN', privacy: 'UNKNOWN' },
  { region: 'eea', online: true, answer: 'consent' },
);
type UmpModule = typeof ump.module;
const delegating = new Proxy({} as UmpModule, {
  get: (_target, name: keyof UmpModule) => ump.module[name],
});
installNativeModules({ reactNative: { RNGoogleMobileAdsConsentModule: delegating } });
const { consent } = jest.requireActual<typeof import('../platform/consent/live')>(
  '../platform/consent/live',
);

let ads: FakeAds;
let lines: string[];

beforeEach(() => {
  ads = createFakeAds();
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink());

/** Starts the app on a device in a world, with the consent update held until the root is up. */
async function startOn(os: OS, device: UmpDevice, world: UmpWorld) {
  ump = createUmpNativeSide(device, world);
  installTestPlatform({ os, ads, consent, localNotifications: createFakeLocalNotifications() });
  ump.holdUpdate();
  const shown: ReactElement[] = [];
  const started = startApp((view) => void shown.push(view), Promise.resolve());
  await drainPending();
  // The root (the splash) is up while consent is still on its way, and no ad may go yet.
  const splashShown = shown.map((view) => view.type).includes(MyApp);
  const heldBeforeConsent = !ads.journal.includes('allowRequests true');
  if (ump.journal.some((line) => line.startsWith('requestInfoUpdate'))) ump.releaseUpdate();
  await started;
  await drainPending();
  await render(<PrivacyOptionsRow />);
  return {
    splashShown,
    heldBeforeConsent,
    requests: ads.journal.filter((line) => line !== 'initialize').join(),
    initialised: ads.journal.includes('initialize'),
    privacyRow: screen.queryByRole('button', { name: 'Privacy options' }) !== null,
    forms: ump.journal.filter((line) => line.includes('form ')),
  };
}

const first = (): UmpDevice => ({ status: 'UNKNOWN', privacy: 'UNKNOWN' });
const consented = (): UmpDevice => ({ status: 'OBTAINED', privacy: 'REQUIRED' });
const eea: UmpWorld = { region: 'eea', online: true, answer: 'consent' };

describe('consent at start-up, before the first ad request', () => {
  it.each([
    {
      case: 'consent obtained in an earlier run (EEA)',
      os: 'android' as const,
      device: consented(),
      world: eea,
      requests: 'allowRequests true',
      privacyRow: true,
      forms: [],
    },
    {
      case: 'consent required: the form is shown and answered',
      os: 'android' as const,
      device: first(),
      world: eea,
      requests: 'allowRequests true',
      privacyRow: true,
      forms: ['consent form shown', 'consent form answered: consent'],
    },
    {
      case: 'consent required and refused: limited ads, as Google serves them',
      os: 'android' as const,
      device: first(),
      world: { ...eea, answer: 'decline' as const },
      requests: 'allowRequests true',
      privacyRow: true,
      forms: ['consent form shown', 'consent form answered: decline'],
    },
    {
      case: 'consent not required (outside the EEA, the UK and Switzerland)',
      os: 'android' as const,
      device: first(),
      world: { ...eea, region: 'elsewhere' as const },
      requests: 'allowRequests true',
      privacyRow: false,
      forms: [],
    },
    {
      case: 'update fails (offline) after consent in an earlier run: the stored one holds',
      os: 'android' as const,
      device: consented(),
      world: { ...eea, online: false },
      requests: 'allowRequests true',
      privacyRow: true,
      forms: [],
    },
    {
      case: 'update fails (offline) on the first run: no consent, no ads',
      os: 'android' as const,
      device: first(),
      world: { ...eea, online: false },
      requests: 'allowRequests false',
      privacyRow: false,
      forms: [],
    },
    {
      case: 'iOS, which has no ad units: no consent asked, no ads',
      os: 'ios' as const,
      device: first(),
      world: eea,
      requests: 'allowRequests false',
      privacyRow: false,
      forms: [],
    },
  ])('$case: $requests, privacy row $privacyRow', async ({ os, device, world, ...expected }) => {
    const outcome = await startOn(os, device, world);
    expect(outcome).toEqual({
      splashShown: true,
      heldBeforeConsent: true,
      requests: expected.requests,
      // The ads service starts only once consent allows requests.
      initialised: expected.requests === 'allowRequests true',
      privacyRow: expected.privacyRow,
      forms: expected.forms,
    });
  });

  it('says once why the stored consent is used when the update fails', async () => {
    await startOn('android', consented(), { ...eea, online: false });
    expect(lines).toEqual([
      'Ad consent not updated (Error making request.): ads follow the stored consent',
    ]);
  });

  it('asks the consent platform nothing where there are no ad units (iOS)', async () => {
    await startOn('ios', first(), eea);
    expect(ump.journal).toEqual([]);
  });

  it('shows the privacy options form from the row, and the ads follow the answer', async () => {
    await startOn('android', consented(), eea);
    ads.journal.length = 0;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Privacy options' })));
    await act(() => drainPending());
    expect(ump.journal.filter((line) => /privacy ?options/i.test(line))).toEqual([
      'showPrivacyOptionsForm',
      'privacy options form shown',
      'privacy options form answered: consent',
    ]);
    // Already initialised this run: the answer only reaches the request gate.
    expect(ads.journal).toEqual(['allowRequests true']);
  });
});
