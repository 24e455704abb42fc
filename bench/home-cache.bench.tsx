// Cached posts on the home screen: from mount to the first card, against the cache read alone.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { overrideSettings } from '../src/configs/settings';
import { resetPreferenceStoreForTests } from '../src/configs/share_preference';
import { PlayerFeatureFileJson } from '../src/directory/player_feature_file_json';
import { parseJson } from '../src/lib/json';
import { setLogSink } from '../src/lib/log';
import { createFakeOpeners } from '@testing/ports/fake_openers';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { testHttp } from '@testing/ports/node_http';
import { HomeScreen } from '../src/screens/home_screen';
import type { RootStackParamList } from '../src/screens/navigation/routes';
import { untilSettled, writeFigures } from './results';
import { installTestPlatform } from '@testing/setup/test_platform';

const ROUNDS = 9;
const FRAME_MS = 1000 / 60;
// The day's posts as the dev backend serves them: what a phone finds in its cache the next morning.
const CACHED_TEXT = readFileSync(
  join(__dirname, '..', 'dev-backend', 'data', 'feature-posts.json'),
  'utf8',
);
const CACHED = JSON.parse(CACHED_TEXT) as { title: string }[];
const POST_COUNT = CACHED.length;
const FIRST_TITLE = CACHED[0]?.title ?? '';

const Stack = createNativeStackNavigator<RootStackParamList>();
const home = (
  <NavigationContainer>
    <Stack.Navigator initialRouteName="HomeScreen">
      <Stack.Screen name="HomeScreen" component={HomeScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  </NavigationContainer>
);

/** A port nothing listens on, so a request the screen should not make fails instead of hanging. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return address.port;
}

/** Mount to the first card's title in the tree; each turn lets the file read and React go on. */
async function mountToFirstCard(): Promise<{ cardMs: number; renderMs: number }> {
  const start = performance.now();
  await render(home);
  const renderMs = performance.now() - start;
  for (let turn = 0; turn < 10_000; turn++) {
    if (screen.queryByText(FIRST_TITLE) !== null) {
      const cardMs = performance.now() - start;
      await screen.unmount();
      return { cardMs, renderMs };
    }
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error(`"${FIRST_TITLE}" never appeared`);
}

async function timedRead(): Promise<number> {
  const start = performance.now();
  const posts = await PlayerFeatureFileJson.getDataFromFilePlayerFeature();
  const elapsed = performance.now() - start;
  if (posts.length === 0) throw new Error('the cache read gave no posts');
  return elapsed;
}

let dir = '';
const requests: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bench-home-'));
  overrideSettings({ apiBaseUrl: `http://127.0.0.1:${await closedPort()}/api/v1/` });
  resetPreferenceStoreForTests();
  const openers = createFakeOpeners();
  installTestPlatform({
    http: {
      send: (request) => {
        requests.push(request.url);
        return testHttp.send(request);
      },
    },
    documents: createNodeDocuments(dir),
    // Home asks it whether to offer the notification control (the web's, while undecided).
    urlOpener: openers.urlOpener,
    shareSheet: openers.shareSheet,
    storePage: openers.storePage,
  });
  setLogSink(() => undefined);
  await PlayerFeatureFileJson.saveDataToFilePlayerFeature(parseJson(CACHED_TEXT));
});

afterAll(async () => {
  setLogSink();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

it('draws cached posts in the first frame after the cache read', async () => {
  // Warm-up: the first mount pays for loading and compiling the screen's modules.
  await mountToFirstCard();
  await timedRead();

  // The read and the mount in turns, until the mount's ratio to read + frame settles.
  const rounds = await untilSettled(
    async (index) => {
      if (index % 2 === 0) {
        const read = await timedRead();
        const { cardMs, renderMs } = await mountToFirstCard();
        return { read, card: cardMs, commit: renderMs };
      }
      const { cardMs, renderMs } = await mountToFirstCard();
      return { read: await timedRead(), card: cardMs, commit: renderMs };
    },
    (m) => [m.card / (m.read + FRAME_MS)],
    { minRuns: ROUNDS },
  );
  // Cached posts are shown as they are; the backend is asked only on a pull.
  expect(requests).toEqual([]);

  const mountMs = rounds.medians.card;
  const firstCommitMs = rounds.medians.commit;
  const readMs = rounds.medians.read;
  const baselineMs = readMs + FRAME_MS;
  process.stdout.write(
    `cached home (${POST_COUNT} posts), medians of ${rounds.runs} rounds:\n` +
      `  mount -> first card     ${mountMs.toFixed(1)} ms\n` +
      `  mount -> first commit   ${firstCommitMs.toFixed(1)} ms (render() resolved)\n` +
      `  cache read alone        ${readMs.toFixed(1)} ms\n` +
      `  read + one frame        ${baselineMs.toFixed(1)} ms (baseline)\n`,
  );
  writeFigures('home_cache', {
    posts: POST_COUNT,
    mountMs,
    firstCommitMs,
    readMs,
    frameMs: FRAME_MS,
    baselineMs,
    mounts: rounds.samples.card,
    reads: rounds.samples.read,
    runs: rounds.runs,
    stable: String(rounds.stable),
  });
});
