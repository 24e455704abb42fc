import {
  NavigationContainer,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { overrideSettings } from '../configs/settings';
import { resetPreferenceStoreForTests } from '../configs/share_preference';
import { setLogSink } from '../lib/log';
import { installPlatform } from '../platform';
import { samplePackage } from '@testing/ports/fake_device_info';
import { messaging as webMessaging } from '../platform/messaging/live.web';
import { createFakeMessaging, type FakeMessaging } from '@testing/ports/fake_messaging';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { testHttp } from '@testing/ports/node_http';
import { answer, startTestServer, type TestServer } from '@testing/servers/test_server';
import { startActivity } from '@testing/native/android_activity';
import { drainPending, trackDocuments, trackHttp, waitUntil } from '@testing/servers/waiting';
import {
  flushPendingNavigation,
  navigationRef,
  rootScreenContext,
} from './navigation/root_navigation';
import type { RootStackParamList } from './navigation/routes';
import { NO_PUSH_SERVICE_LINE } from '../services/notification_service';
import { SplashScreen } from './splash_screen';
import { SplashSequence, SplashSequenceContext } from './splash_sequence';
import { installTestPlatform } from '@testing/setup/test_platform';

const FEATURE = 'velmora/post/daily-spin-coin';
const REGISTER = 'velmora/user/register-device';
const posts = [{ id: 1, title: 'Roll', gem: '5 Rolls', release_date: '2025-12-19' }];

type Answer = (res: ServerResponse) => void;
const ok =
  (data: unknown): Answer =>
  (res) =>
    answer(res, 200, JSON.stringify({ status: 200, data }));
const failing: Answer = (res) => answer(res, 500, JSON.stringify({ status: 500, message: 'down' }));
/** Held at the server until the test ends, then failed, so no socket outlives the test. */
const never = 'held';

let server: TestServer;
let answers: Record<string, Answer>;
let dir: string;
let messaging: FakeMessaging;
let sent: string[];
let lines: string[];

/** The real API client over node:http, noting each address as the app sends it. */
const recordingHttp = trackHttp({
  send(request) {
    sent.push(request.url.slice(server.apiBaseUrl.length));
    return testHttp.send(request);
  },
});

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    const path = request.path.split('?')[0] ?? '';
    (answers[path] ?? failing)(res);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  answers = { [FEATURE]: ok(posts), [REGISTER]: ok({ uuid: 'u-1', device_token: 'issued-1' }) };
  sent = [];
  lines = [];
  homesMounted = [];
  dir = await mkdtemp(join(tmpdir(), 'splash-'));
  messaging = createFakeMessaging({ token: 'push-token-1' });
  overrideSettings({ apiBaseUrl: server.apiBaseUrl });
  resetPreferenceStoreForTests();
  installTestPlatform({
    http: recordingHttp,
    documents: trackDocuments(createNodeDocuments(dir)),
    messaging,
    packageInfo: { read: async () => samplePackage },
  });
  setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  jest.useRealTimers();
  // Whatever is still held fails now, as the test's answers are gone.
  answers = {};
  server.releaseAll();
  await drained();
  // A cache write started by the load may still be finishing.
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

afterAll(() => setLogSink());

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Keys of the home pages mounted, in order: one per page built. */
let homesMounted: string[] = [];

function TestHome({ route }: NativeStackScreenProps<RootStackParamList, 'HomeScreen'>) {
  const [key] = useState(route.key);
  useEffect(() => {
    homesMounted.push(key);
  }, [key]);
  return <Text>home page</Text>;
}

function TestMessage({ route }: NativeStackScreenProps<RootStackParamList, 'MessageScreen'>) {
  return <Text>{`message ${route.params.id}`}</Text>;
}

/** The real splash in a real stack on the app's navigation ref; the other pages are stand-ins. */
async function renderSplash(started: SplashSequence | null = null) {
  await render(splashRoot(started));
}

function splashRoot(started: SplashSequence | null = null) {
  return (
    <SplashSequenceContext.Provider value={started}>
      <NavigationContainer ref={navigationRef} onReady={flushPendingNavigation}>
        <Stack.Navigator initialRouteName="SplashScreen">
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="HomeScreen" component={TestHome} />
          <Stack.Screen name="MessageScreen" component={TestMessage} />
        </Stack.Navigator>
      </NavigationContainer>
    </SplashSequenceContext.Provider>
  );
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Lets every send and file operation not held run to its end (real setImmediate, even under fake timers). */
const drained = () => drainPending({ server, within: act });

const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

describe('SplashScreen', () => {
  it('shows its texts and makes the five set-up calls once each, in order', async () => {
    fakeTimers();
    await renderSplash();
    expect(
      screen.getByText(' Getting data...', { normalizer: (t: string) => t }),
    ).toBeOnTheScreen();
    expect(screen.getByText('1.0.0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await drained();
    const setUp = [
      'requestPermission',
      'onMessage',
      'getInitialNotification',
      'onTokenRefresh',
      'getToken',
    ];
    expect(messaging.calls.filter((call) => setUp.includes(call))).toEqual(setUp);
    expect(messaging.calls.slice(0, 5)).toEqual(setUp);
  });

  it.each([
    ['the registration never answers', never, 'push-token-1'],
    ['the registration fails', failing, 'push-token-1'],
    ['there is no push token', never, undefined],
  ])(
    'sends the load exactly two seconds after the token (or the start) when %s',
    async (_case, register, token) => {
      if (typeof register === 'function') answers[REGISTER] = register;
      else server.hold(REGISTER);
      messaging.token = token;
      fakeTimers();
      await renderSplash();
      await drained();
      expect(sent).toEqual(token === undefined ? [] : [REGISTER]);

      await act(() => jest.advanceTimersByTimeAsync(1999));
      await drained();
      expect(sent).not.toContain(FEATURE);

      await act(() => jest.advanceTimersByTimeAsync(1));
      await drained();
      expect(sent.filter((path) => path === FEATURE)).toHaveLength(1);

      jest.useRealTimers();
      expect(await screen.findByText('home page')).toBeOnTheScreen();
      expect(routeNames()).toEqual(['HomeScreen']);
    },
  );

  it("with the web's push port, says once that there is no push service and goes on without one", async () => {
    installPlatform({ messaging: webMessaging });
    fakeTimers();
    await renderSplash();
    await drained();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await drained();
    jest.useRealTimers();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(sent).toEqual([FEATURE]);
    // No permission outcome, no token failure: the web's expected state is one plain line.
    expect(lines).toEqual([NO_PUSH_SERVICE_LINE]);
  });

  it.each([
    // Without a token the two seconds count from the splash's start: long past at 10 s.
    [
      'a push token that never comes: after 10 s it goes on at once, as without one',
      undefined,
      false,
      10_000,
    ],
    ['a push token just inside 10 s is registered, the load 2 s after it', 9_999, true, 11_999],
    ['a push token after 10 s is not registered: it went on without one', 10_500, false, 10_000],
  ])('%s', async (_case, tokenAt, registers, loadAt) => {
    messaging.hold('getToken');
    fakeTimers();
    await renderSplash();
    await drained();
    if (tokenAt !== undefined) setTimeout(() => messaging.release('getToken'), tokenAt);

    await act(() => jest.advanceTimersByTimeAsync(loadAt - 1));
    await drained();
    expect(sent).toEqual(registers ? [REGISTER] : []);
    expect(routeNames()).toEqual(['SplashScreen']);

    await act(() => jest.advanceTimersByTimeAsync(1));
    await drained();
    expect(sent.filter((path) => path === FEATURE)).toHaveLength(1);
    expect(lines.filter((line) => /push token/i.test(line))).toEqual(
      registers ? [] : ['Error: No push token after 10 s'],
    );

    jest.useRealTimers();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(sent.filter((path) => path === REGISTER)).toHaveLength(registers ? 1 : 0);
  });

  it.each([
    ['a successful load', ok(posts)],
    ['a failed load', failing],
    ['an answer that is not JSON', (res: ServerResponse) => answer(res, 200, 'not json')],
  ])('replaces itself with the home screen, once, after %s', async (_case, load) => {
    answers[FEATURE] = load;
    fakeTimers();
    await renderSplash();
    await drained();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    jest.useRealTimers();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    await drained();
    expect(routeNames()).toEqual(['HomeScreen']);
    // The splash is gone for good: there is nothing to go back to.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(sent.filter((path) => path === FEATURE)).toHaveLength(1);
  });

  it('stays while the load is only in progress, and moves when it ends', async () => {
    const load = server.hold(FEATURE);
    fakeTimers();
    await renderSplash();
    await drained();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await drained();
    jest.useRealTimers();
    expect(server.heldCount()).toBe(1);
    // The machine has published LoadingState by now; the splash ignores it.
    expect(routeNames()).toEqual(['SplashScreen']);
    expect(screen.getByText('1.0.0')).toBeOnTheScreen();

    load.release();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['HomeScreen']);
  });

  it('gives home its place under a message screen opened over it from the launch message', async () => {
    messaging.initialNotification = { data: { type: 'msj', id: '42' } };
    fakeTimers();
    await renderSplash();
    await drained();
    expect(screen.getByText('message 42')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['SplashScreen', 'MessageScreen']);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    jest.useRealTimers();
    await waitUntil(() => routeNames()?.[0] === 'HomeScreen', { within: act });
    // The message the user tapped stays on top until they go back.
    expect(routeNames()).toEqual(['HomeScreen', 'MessageScreen']);
    expect(screen.getByText('message 42')).toBeOnTheScreen();
  });

  it.each([
    ['on top', undefined, ['HomeScreen']],
    ['under a message screen', { type: 'msj', id: '42' }, ['HomeScreen', 'MessageScreen']],
  ])('builds home during its wait and gives it its place %s, built once', async (_c, data, end) => {
    if (data !== undefined) messaging.initialNotification = { data };
    fakeTimers();
    await renderSplash();
    await drained();
    // Home is built in a task of its own, well before the two seconds are up.
    await act(() => jest.advanceTimersByTimeAsync(0));
    const preloaded = () =>
      (
        navigationRef.getRootState() as StackNavigationState<ParamListBase> | undefined
      )?.preloadedRoutes.map((route) => route.name) ?? [];
    expect(preloaded()).toEqual(['HomeScreen']);
    expect(homesMounted).toHaveLength(1);
    expect(screen.queryByText('home page')).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    jest.useRealTimers();
    await waitUntil(() => routeNames()?.[0] === 'HomeScreen', { within: act });
    await drained();
    expect(routeNames()).toEqual(end);
    expect(preloaded()).toEqual([]);
    // The home shown is the one built during the wait.
    expect(homesMounted).toEqual([navigationRef.getRootState()?.routes[0]?.key]);
  });

  it('attaches no second set of push listeners when Android re-creates the activity', async () => {
    fakeTimers();
    const activity = await startActivity(() => splashRoot());
    await drained();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await drained();
    // The root mounts again in the same runtime, with a new splash and a new sequence.
    await activity.recreate();
    await drained();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await drained();
    jest.useRealTimers();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(messaging.calls.filter((call) => call === 'getInitialNotification')).toHaveLength(2);
    expect(
      (['message', 'opened', 'tokenRefresh'] as const).map((kind) => messaging.listenerCount(kind)),
    ).toEqual([1, 1, 1]);

    await act(async () =>
      messaging.deliverOpened({ messageId: 'm-1', data: { type: 'msj', id: '7' } }),
    );
    await act(async () => messaging.deliverOpened({ data: { type: 'msj', id: '8' } }));
    expect(routeNames()).toEqual(['HomeScreen', 'MessageScreen', 'MessageScreen']);
    expect(screen.getByText('message 8')).toBeOnTheScreen();
  });

  // The web starts the sequence while the pages are still downloading; the splash page takes it
  // over whenever it comes up.
  it.each([
    ['after its load has ended', 2000],
    ['while it still waits', 1000],
  ])('takes over a sequence started before it was up, %s', async (_case, before) => {
    const started = new SplashSequence();
    fakeTimers();
    started.start(rootScreenContext);
    await drained();
    await act(() => jest.advanceTimersByTimeAsync(before));
    await drained();
    await renderSplash(started);
    await drained();
    await act(() => jest.advanceTimersByTimeAsync(2000 - before));
    jest.useRealTimers();
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    await drained();
    expect(routeNames()).toEqual(['HomeScreen']);
    // One sequence: each set-up call and the load once.
    expect(sent.filter((path) => path === FEATURE)).toHaveLength(1);
    expect(messaging.calls.filter((call) => call === 'getToken')).toHaveLength(1);
  });
});
