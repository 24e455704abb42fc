import type { HttpRequest } from '../platform';
import { createFakeDeviceInfo, samplePackage } from '@testing/ports/fake_device_info';
import { createFakeLocalNotifications } from '@testing/ports/fake_local_notifications';
import type { FirebaseIosSide, IosLaunch } from '@testing/native/firebase_messaging_ios';
import { createMemoryPreferences } from '@testing/ports/fake_preferences';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { holdWarnings } from '@testing/kits/held_warnings';

// The splash over React Native Firebase's own JavaScript and its iOS native side, where APNs
// answers some time after launch and Firebase vends no FCM token before it has.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
afterAll(() => jest.useRealTimers());
// With auto-registration on, React Native Firebase warns at each registerDeviceForRemoteMessages.
const warnings = holdWarnings(/registerDeviceForRemoteMessages\(\)" is not required/);

interface Launch {
  side: FirebaseIosSide;
  sent: HttpRequest[];
  loads: number[];
}

/** One iOS launch: every module loaded afresh over a native side in the given state. */
function launch(state: IosLaunch): Launch {
  const sent: HttpRequest[] = [];
  const loads: number[] = [];
  let started: Launch | undefined;
  jest.isolateModules(() => {
    const side = jest
      .requireActual<typeof import('@testing/native/firebase_messaging_ios')>(
        '@testing/native/firebase_messaging_ios',
      )
      .installFirebaseIosSide(state);
    const { installPlatform } = jest.requireActual<typeof import('../platform')>('../platform');
    const { messaging } = jest.requireActual<typeof import('../platform/messaging/live')>(
      '../platform/messaging/live',
    );
    const { setLogSink } = jest.requireActual<typeof import('../lib/log')>('../lib/log');
    setLogSink(() => undefined);
    installPlatform({
      os: 'ios',
      http: {
        send: (request) => {
          sent.push(request);
          return Promise.reject(new Error('no backend in this test'));
        },
      },
      preferences: createMemoryPreferences(),
      documents: createNodeDocuments('/nonexistent'),
      messaging,
      localNotifications: createFakeLocalNotifications(),
      deviceInfo: createFakeDeviceInfo(),
      packageInfo: { read: async () => samplePackage },
    });
    const { SplashSequence } =
      jest.requireActual<typeof import('./splash_sequence')>('./splash_sequence');
    const { GetPostFeatureSplashScreenEvent } =
      jest.requireActual<typeof import('../bloc/post/post_event')>('../bloc/post/post_event');
    const sequence = new SplashSequence();
    jest.spyOn(sequence.postBloc, 'add').mockImplementation((event) => {
      if (event instanceof GetPostFeatureSplashScreenEvent) loads.push(performance.now());
    });
    sequence.start({ pushMessageScreen: () => {} });
    started = { side, sent, loads };
  });
  if (started === undefined) throw new Error('The app did not launch');
  return started;
}

const registrations = (sent: HttpRequest[]) =>
  sent
    .filter((request) => request.url.includes('register-device'))
    .map((request) => JSON.parse(Buffer.from(request.body ?? []).toString('utf8')) as object);

describe('iOS: the push token on a launch where APNs answers late', () => {
  it.each([
    ['a first launch (not registered until APNs answers)', { registeredBefore: false }],
    ['a later launch (registered, this run’s APNs token late)', { registeredBefore: true }],
  ])('%s: one registration, with the token, in this run', async (_, state) => {
    const { side, sent, loads } = launch(state);
    await jest.advanceTimersByTimeAsync(1500);
    expect(registrations(sent)).toEqual([]);
    await side.apnsAnswers();
    for (let step = 0; loads.length === 0 && step < 40; step++) {
      await jest.advanceTimersByTimeAsync(250);
    }
    expect(registrations(sent)).toEqual([
      expect.objectContaining({ firebase_token: 'fcm-token-ios' }),
    ]);
    // Firebase was asked for its token once, when APNs had given its own.
    expect(side.calls.filter((call) => call.startsWith('getToken'))).toEqual(['getToken']);
    expect(loads).toHaveLength(1);
    // Registration is asked for once, only because APNs had no token yet: one warning.
    expect(warnings.held).toHaveLength(1);
  });

  it('goes on without a token when APNs never answers, within the token time limit', async () => {
    const launchedAt = performance.now();
    const { side, sent, loads } = launch({ registeredBefore: false });
    for (let step = 0; loads.length === 0 && step < 60; step++) {
      await jest.advanceTimersByTimeAsync(250);
    }
    expect(loads.map((at) => at - launchedAt)).toEqual([expect.any(Number)]);
    expect((loads[0] ?? Infinity) - launchedAt).toBeLessThanOrEqual(10_250);
    expect(registrations(sent)).toEqual([]);
    expect(side.calls).not.toContain('getToken');
  });
});
