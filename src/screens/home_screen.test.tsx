import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Text } from 'react-native';

import { overrideSettings, settings } from '../configs/settings';
import { resetPreferenceStoreForTests } from '../configs/share_preference';
import { PlayerFeatureFileJson } from '../directory/player_feature_file_json';
import { setLogSink } from '../lib/log';
import type { OS } from '../platform';
import { createFakeAds } from '@testing/ports/fake_ads';
import { createFakeOpeners, type OpenerCall } from '@testing/ports/fake_openers';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { testHttp } from '@testing/ports/node_http';
import { answer, startTestServer, type TestServer } from '@testing/servers/test_server';
import { drainPending, trackDocuments, trackHttp } from '@testing/servers/waiting';
import { postJson } from '../../dev-backend/post-json';
import { HomeScreen } from './home_screen';
import { navigationRef, replaceSplashWithHome } from './navigation/root_navigation';
import { playStoreSearchAddress } from './play_store_search';
import type { RootStackParamList } from './navigation/routes';
import { accessibleName, visibleText } from '@testing/kits/accessible_name';
import { installTestPlatform } from '@testing/setup/test_platform';

const FEATURE = 'velmora/post/daily-spin-coin';
const post = (id: number, title: string) => postJson(id, { title, gem: `${id} Rolls` });

type Answer = (res: ServerResponse) => void;
const ok =
  (data: unknown): Answer =>
  (res) =>
    answer(res, 200, JSON.stringify({ status: 200, data }));
const failing: Answer = (res) => answer(res, 500, JSON.stringify({ status: 500, message: 'down' }));

let server: TestServer;
/** Answers of the feature list, one per request; the last one repeats. */
let featureAnswers: Answer[];
let dir: string;
let calls: OpenerCall[];
let lines: string[];
let canOpen: boolean;

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    if (request.path !== FEATURE) return failing(res);
    const next = featureAnswers.length > 1 ? featureAnswers.shift() : featureAnswers[0];
    (next ?? failing)(res);
  });
});
afterAll(async () => {
  setLogSink();
  await server.close();
});

function installFor(os: OS, documents = createNodeDocuments(dir), adJournal: string[] = []) {
  const openers = createFakeOpeners({ canOpen: () => canOpen });
  calls = openers.calls;
  installTestPlatform({
    os,
    http: trackHttp(testHttp),
    documents: trackDocuments(documents),
    ads: createFakeAds(adJournal),
    urlOpener: openers.urlOpener,
    shareSheet: openers.shareSheet,
    storePage: openers.storePage,
  });
}

beforeEach(async () => {
  featureAnswers = [ok([post(1, 'First roll'), post(2, 'Second roll')])];
  lines = [];
  canOpen = true;
  dir = await mkdtemp(join(tmpdir(), 'home-'));
  overrideSettings({ apiBaseUrl: server.apiBaseUrl });
  resetPreferenceStoreForTests();
  installFor('android');
  requestMark = server.requests.length;
  setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  server.releaseAll();
  await drained();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/** Lets every request, file operation and what they start run to its end. */
const drained = () => drainPending({ server, within: act });

const Stack = createNativeStackNavigator<RootStackParamList>();
const spinLinkParams: RootStackParamList['DetailCoinScreen'][] = [];

function TestDetailCoin({ route }: NativeStackScreenProps<RootStackParamList, 'DetailCoinScreen'>) {
  spinLinkParams.push(route.params);
  return <Text>spin links page</Text>;
}

/** The real home screen as a page of a main stack, as the root navigator shows it. */
async function renderHome() {
  await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="HomeScreen">
        <Stack.Screen name="HomeScreen" component={HomeScreen} options={{ headerShown: false }} />
        <Stack.Screen name="DetailCoinScreen" component={TestDetailCoin} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function TestSplash() {
  return <Text>splash page</Text>;
}

/** Home mounted hidden under a stand-in splash, as the splash does during its wait. */
async function renderHomeUnderSplash(ref = createNavigationContainerRef<RootStackParamList>()) {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="SplashScreen">
        <Stack.Screen name="SplashScreen" component={TestSplash} />
        <Stack.Screen name="HomeScreen" component={HomeScreen} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(() => ref.dispatch(CommonActions.preload('HomeScreen')));
  await drained();
  return ref;
}

const TAIL = [
  'Spin Links',
  'Share with friends',
  'Rate & Feekback App',
  'More apps',
  'Privacy Policy',
];

/** Every control's name, in screen order. */
function buttonNames(): string[] {
  return screen.getAllByRole('button').map(accessibleName);
}

let requestMark = 0;
/** Feature-list requests of this test alone. */
const featureRequests = () =>
  server.requests.slice(requestMark).filter((r) => r.path === FEATURE).length;

describe('HomeScreen', () => {
  it('mounted hidden sends no load and asks for no banner until shown, then once each', async () => {
    const adJournal: string[] = [];
    installFor('android', createNodeDocuments(dir), adJournal);
    const ref = await renderHomeUnderSplash();
    const hidden = screen.getByTestId('home-scroll', { includeHiddenElements: true });
    expect(screen.queryByTestId('home-scroll')).not.toBeOnTheScreen();
    expect(featureRequests()).toBe(0);
    expect(adJournal).toEqual([]);

    await act(() => ref.dispatch(StackActions.replace('HomeScreen')));
    expect(await screen.findByText('Second roll')).toBeOnTheScreen();
    // The page built during the wait is the one shown, not a second one.
    expect(screen.getByTestId('home-scroll')).toBe(hidden);
    await drained();
    expect(featureRequests()).toBe(1);
    expect(adJournal).toEqual(['load banner#1']);
  });

  it('handed over by the splash, is shown with its cards already in, not before them', async () => {
    // As the splash's load leaves it.
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature([post(2, 'Second roll')]);
    await renderHomeUnderSplash(navigationRef);
    const cardsAtHandOver: boolean[] = [];
    const unsubscribe = navigationRef.addListener('state', () =>
      cardsAtHandOver.push(
        screen.queryByText('Second roll', { includeHiddenElements: true }) !== null,
      ),
    );
    try {
      await act(() => replaceSplashWithHome());
      expect(await screen.findByText('Second roll')).toBeOnTheScreen();
    } finally {
      unsubscribe();
    }
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['HomeScreen']);
    expect(cardsAtHandOver).toEqual([true]);
    expect(featureRequests()).toBe(0);
  });

  it('shows only the indicator above the tiles while the posts load', async () => {
    featureAnswers = [ok([])];
    server.hold(FEATURE, 1);
    await renderHome();
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(TAIL);
  });

  it('draws the tiles together with the cached cards, not a frame before them', async () => {
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature([post(5, 'Cached roll')]);
    // The cache read is held, as a slow storage would; nothing below the list may draw before it.
    const documents = createNodeDocuments(dir);
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    installFor('android', {
      ...documents,
      read: (...args) => gate.then(() => documents.read(...args)),
    });
    try {
      await renderHome();
      expect(screen.queryByLabelText('Spin Links')).not.toBeOnTheScreen();
    } finally {
      release();
    }
    expect(await screen.findByText('Cached roll')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Cached roll 5 Rolls - 2025-12-19 10 2', ...TAIL]);
    expect(featureRequests()).toBe(0);
  });

  it('shows the posts as cards, in order, above the tiles and rows', async () => {
    await renderHome();
    expect(await screen.findByText('Second roll')).toBeOnTheScreen();
    expect(buttonNames()).toEqual([
      'First roll 1 Rolls - 2025-12-19 10 2',
      'Second roll 2 Rolls - 2025-12-19 10 2',
      ...TAIL,
    ]);
  });

  it('names every control first by what it shows, so a voice-control user can say it', async () => {
    await renderHome();
    expect(await screen.findByText('Second roll')).toBeOnTheScreen();
    const controls = screen.getAllByRole('button');
    expect(controls).toHaveLength(7);
    for (const control of controls) {
      expect(accessibleName(control).startsWith(visibleText(control))).toBe(true);
    }
  });

  it.each([
    ['zero posts', ok([])],
    ['a failed load', failing],
  ])('puts the tiles at the top after %s', async (_case, load) => {
    featureAnswers = [load];
    await renderHome();
    await waitFor(() => expect(featureRequests()).toBe(1));
    // States render as transitions, a little after they are published: wait for the outcome drawn.
    await waitFor(() => {
      expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
      expect(buttonNames()).toEqual(TAIL);
    });
  });

  it('fetches again on a pull and lets the indicator go at once', async () => {
    featureAnswers = [failing, ok([post(3, 'Fresh roll')])];
    await renderHome();
    await waitFor(() => expect(featureRequests()).toBe(1));
    // States render as transitions, a little after they are published: wait for the outcome drawn.
    await waitFor(() => {
      expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
      expect(buttonNames()).toEqual(TAIL);
    });

    // The test renderer's scroll view drops its RefreshControl, so the pull is played through it.
    const refreshControl = () => screen.getByTestId('home-scroll').props.refreshControl;
    await act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(false);
    expect(await screen.findByText('Fresh roll')).toBeOnTheScreen();
    expect(featureRequests()).toBe(2);
  });

  it('tries a failed picture again once a pull has replaced the list', async () => {
    const withPicture = { ...post(1, 'First roll'), image: 'http://127.0.0.1:9/p1.png' };
    featureAnswers = [ok([withPicture])];
    await renderHome();
    const picture = await screen.findByTestId('post-picture');
    // The image view's own failure event, payload under nativeEvent.
    await act(() => fireEvent(picture, 'error', { nativeEvent: { error: 'HTTP 503' } }));
    expect(screen.queryByTestId('post-picture')).toBeNull();

    // Same post, same address: only the refreshed list is new.
    await act(() => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(featureRequests()).toBe(2));
    expect(await screen.findByTestId('post-picture')).toBeOnTheScreen();
  });

  it('opens the spin-links page on the main stack with type "1" and title "Spin links"', async () => {
    spinLinkParams.length = 0;
    await renderHome();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Spin Links' }));
    expect(await screen.findByText('spin links page')).toBeOnTheScreen();
    expect(spinLinkParams).toEqual([{ type: '1', title: 'Spin links' }]);
  });

  it.each<OS>(['android', 'ios'])(
    'shares the Android application id titled "Velmora Roll" on %s',
    async (os) => {
      installFor(os);
      await renderHome();
      await userEvent
        .setup()
        .press(await screen.findByRole('button', { name: 'Share with friends' }));
      expect(calls).toEqual([
        { kind: 'share', title: 'Velmora Roll', message: settings().androidApplicationId },
      ]);
    },
  );

  it('asks for the store page with both store ids', async () => {
    await renderHome();
    await userEvent
      .setup()
      .press(await screen.findByRole('button', { name: 'Rate & Feekback App' }));
    const { androidApplicationId, iosAppStoreId } = settings();
    expect(calls).toEqual([{ kind: 'storePage', androidApplicationId, iosAppStoreId }]);
  });

  const searchAddress = () =>
    `https://play.google.com/store/search?q=pub%3A${settings().storePublisherName.replaceAll(' ', '%20')}&c=apps`;

  it.each([
    ['More apps', searchAddress],
    ['Privacy Policy', () => settings().privacyPolicyUrl],
  ])('"%s" opens its address, or only prints "Could not launch"', async (label, address) => {
    await renderHome();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: label }));
    await drained();
    expect(calls).toEqual([
      { kind: 'canOpen', url: address() },
      { kind: 'open', url: address() },
    ]);

    canOpen = false;
    await user.press(screen.getByRole('button', { name: label }));
    await drained();
    expect(calls.slice(2)).toEqual([{ kind: 'canOpen', url: address() }]);
    expect(lines).toContain('Error: Could not launch ' + address());
    expect(screen.queryByText(/Could not launch/)).not.toBeOnTheScreen();
  });
});

describe('playStoreSearchAddress', () => {
  it.each([
    ['Velmora Games Studio', 'pub%3AVelmora%20Games%20Studio'],
    ['Dice & Co', 'pub%3ADice%20%26%20Co'],
  ])('writes "%s" into the query as %s', (name, query) => {
    expect(playStoreSearchAddress(name)).toBe(
      `https://play.google.com/store/search?q=${query}&c=apps`,
    );
  });
});
