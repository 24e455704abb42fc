import { GetPostFeatureSplashScreenEvent } from '../bloc/post/post_event';
import { resetPreferenceStoreForTests } from '../configs/share_preference';
import { setLogSink } from '../lib/log';
import { installPlatform } from '../platform';
import { messaging as webMessaging } from '../platform/messaging/live.web';
import { samplePackage } from '@testing/ports/fake_device_info';
import { createFakeMessaging } from '@testing/ports/fake_messaging';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { SplashSequence } from './splash_sequence';
import { installTestPlatform } from '@testing/setup/test_platform';

// On the web the page's clock starts at the navigation, and the served page shows the splash from
// its first paint: the sequence itself starts later, once the first bundle has run.
describe('the splash sequence on the web', () => {
  let sent: string[];

  beforeEach(() => {
    sent = [];
    resetPreferenceStoreForTests();
    installTestPlatform({
      os: 'web',
      // The registration's request is noted; its failure is only printed.
      http: {
        send: (request) => {
          sent.push(request.url);
          return Promise.reject(new Error('no backend in this test'));
        },
      },
      documents: createNodeDocuments('/nonexistent'),
      messaging: webMessaging,
      packageInfo: { read: async () => samplePackage },
    });
    setLogSink(() => undefined);
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });

  afterEach(() => {
    jest.useRealTimers();
    setLogSink();
  });

  /** The page's clock when the splash's load is sent, with the sequence started at `startAt`. */
  async function loadSentAt(startAt: number): Promise<number> {
    await jest.advanceTimersByTimeAsync(startAt);
    const sequence = new SplashSequence();
    let sentAt: number | undefined;
    jest.spyOn(sequence.postBloc, 'add').mockImplementation((event) => {
      if (event instanceof GetPostFeatureSplashScreenEvent) sentAt ??= performance.now();
    });
    sequence.start({ pushMessageScreen: () => {} });
    for (let step = 0; sentAt === undefined && step < 20; step++) {
      await jest.advanceTimersByTimeAsync(250);
    }
    if (sentAt === undefined) throw new Error('the load was never sent');
    return sentAt;
  }

  it.each([
    // Tokenless: two seconds of splash since the page's start, however late the script ran.
    ['without a push token, started at 300 ms: the load at 2000 ms', undefined, 300, 2000],
    ['without a push token, started at 1900 ms: the load at 2000 ms', undefined, 1900, 2000],
    ['without a push token, started at 2100 ms: the load at once', undefined, 2100, 2100],
    // With a token the two seconds count from the registration's start, whenever that was.
    ['with a push token, started at 300 ms: the load at 2300 ms', 'push-token-web', 300, 2300],
    ['with a push token, started at 2100 ms: the load at 4100 ms', 'push-token-web', 2100, 4100],
  ])('%s', async (_case, token, startAt, expected) => {
    if (token !== undefined) installPlatform({ messaging: createFakeMessaging({ token }) });
    // Within one of the 250 ms steps the load is looked for in.
    const at = await loadSentAt(startAt);
    expect(at).toBeGreaterThanOrEqual(expected);
    expect(at).toBeLessThan(expected + 250);
    expect(sent.some((url) => url.includes('register-device'))).toBe(token !== undefined);
  });
});
