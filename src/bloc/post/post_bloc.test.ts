import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overrideSettings } from '../../configs/settings';
import { resetPreferenceStoreForTests } from '../../configs/share_preference';
import { setLogSink } from '../../lib/log';
import { installPlatform } from '../../platform';
import { PlayerFeatureFileJson } from '../../directory/player_feature_file_json';
import { PostEventFileJson } from '../../directory/post_event_file_json';
import { gateDocuments } from '@testing/ports/gated_ports';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { PostService } from '../../services/post_service';
import { startTestServer } from '@testing/servers/test_server';
import {
  type HeldBackend,
  type ByHandRequest,
  startHeldBackend,
  trackedHttp,
} from '@testing/kits/post_bloc_test_kit';
import { drainPending, trackDocuments, waitUntil } from '@testing/servers/waiting';
import { PostBloc } from './post_bloc';
import {
  GetPostEventEvent,
  GetPostFeatureEvent,
  GetPostFeatureSplashScreenEvent,
  GetPostViewEvent,
  LoadMorePostEventEvent,
  type PostEvent,
  PullRefreshPostFeatureEvent,
  PullToRefreshPostEventEvent,
  getCliamPostEvent,
  getPostShareEvent,
} from './post_event';
import {
  ErrorState,
  LoadingDataState,
  LoadingState,
  PostInitial,
  type PostState,
  ResponseClaimPostState,
  SuccessPostEventState,
  SuccessPostFeatureState,
} from './post_state';
import { installTestPlatform } from '@testing/setup/test_platform';

const post = (id: number, title: string) => ({ id, title, link: `https://example.test/${id}` });
const group = (title: string) => ({ title, posts: [post(1, `${title} post`)] });
const titles = (list: readonly { title: string | undefined }[]) => list.map((g) => g.title);
const FEATURE_PATH = 'velmora/post/daily-spin-coin';
const recordAnswer = { title: 'recorded', posts: [] };

type StateClass = new (...args: never[]) => PostState;

let root: string;
let documents: string;
let backend: HeldBackend;
let reported: string[];
let bloc: PostBloc;
let states: PostState[];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'post-bloc-'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
});

beforeEach(async () => {
  documents = await mkdtemp(join(root, 'docs-'));
  backend = await startHeldBackend();
  overrideSettings({ apiBaseUrl: backend.server.apiBaseUrl });
  installTestPlatform({
    http: trackedHttp,
    documents: trackDocuments(createNodeDocuments(documents)),
  });
  resetPreferenceStoreForTests();
  reported = [];
  setLogSink((line) => reported.push(line));
  bloc = new PostBloc(new PostService());
  states = [];
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  // Closing first fails any request a broken test left held, so nothing waits forever.
  await backend.server.close();
  await drained();
  // Reads queue behind the writes of their file: no cache write of this test lands in the next one.
  await PostEventFileJson.getDataFromFilePostEvent();
  await PlayerFeatureFileJson.getDataFromFilePlayerFeature();
  setLogSink();
});

/** Every answered request has reached its handler, which has run on past it. */
const drained = () => drainPending({ server: backend.server });

const writeCache = (name: string, data: unknown) =>
  writeFile(join(documents, name), JSON.stringify(data), 'utf8');

/** Loads page 1 of the groups with no cache, answering it with `groups`. */
async function loadFirstPage(groups: unknown[]): Promise<void> {
  bloc.add(new GetPostEventEvent('1'));
  const first = await backend.next();
  expect(first.page).toBe(1);
  first.answer(groups);
  await drained();
  states.length = 0;
}

describe('a new PostBloc', () => {
  it('is in PostInitial with page 1 and empty lists', () => {
    expect(bloc.state).toBeInstanceOf(PostInitial);
    expect(bloc.page).toBe(1);
    expect([bloc.featurePosts, bloc.postGroups, bloc.morePostGroups]).toEqual([[], [], []]);
  });
});

describe('feature posts', () => {
  it('serves a filled cache with one state and no request', async () => {
    await writeCache('post_feature.json', [post(7, 'cached')]);
    bloc.add(new GetPostFeatureEvent());
    await waitUntil(() => states.length > 0);
    await drained();
    expect(states).toHaveLength(1);
    const [only] = states;
    expect(only).toBeInstanceOf(SuccessPostFeatureState);
    expect((only as SuccessPostFeatureState).featurePosts.map((p) => p.title)).toEqual(['cached']);
    expect((only as SuccessPostFeatureState).featurePosts).toBe(bloc.featurePosts);
    expect(backend.server.requests.length).toBe(0);
  });

  it('with no cache and the backend down publishes LoadingState then the transport failure', async () => {
    const down = await startTestServer(() => undefined);
    const downUrl = down.apiBaseUrl;
    await down.close();
    overrideSettings({ apiBaseUrl: downUrl });
    const failure = await new PostService().getFeaturePosts().then(
      () => 'no failure',
      (error: unknown) => String(error),
    );
    expect(failure).toMatch(/ECONNREFUSED/);

    bloc.add(new GetPostFeatureEvent());
    await waitUntil(() => states.length >= 2);
    expect(states.map((s) => s.constructor)).toEqual([LoadingState, ErrorState]);
    expect((states[1] as ErrorState).message).toBe(failure);
    expect(bloc.featurePosts).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('the splash fetches even when the cache holds posts', async () => {
    await writeCache('post_feature.json', [post(7, 'cached')]);
    bloc.add(new GetPostFeatureSplashScreenEvent());
    const request = await backend.next();
    expect(request.path).toBe('velmora/post/daily-spin-coin');
    request.answer([post(8, 'fresh')]);
    await drained();
    expect(states.map((s) => s.constructor)).toEqual([LoadingState, SuccessPostFeatureState]);
    expect((states[1] as SuccessPostFeatureState).featurePosts.map((p) => p.title)).toEqual([
      'fresh',
    ]);
  });
});

describe('a home pull-to-refresh sent while the first load is still fetching', () => {
  it.each([
    ['lands first', ['refresh', 'first']],
    ['lands last', ['first', 'refresh']],
  ])('%s: two SuccessPostFeatureStates, the later answer keeping the field', async (_, order) => {
    bloc.add(new GetPostFeatureEvent());
    const first = await backend.next();
    bloc.add(new PullRefreshPostFeatureEvent());
    const refresh = await backend.next();
    expect([first.path, refresh.path]).toEqual([FEATURE_PATH, FEATURE_PATH]);

    const requests = { first, refresh };
    for (const name of order) {
      requests[name as keyof typeof requests].answer([post(1, name)]);
      await drained();
    }
    expect(states.map((s) => s.constructor)).toEqual([
      LoadingState,
      SuccessPostFeatureState,
      SuccessPostFeatureState,
    ]);
    const lists = states.slice(1).map((s) => (s as SuccessPostFeatureState).featurePosts);
    expect(lists.map((list) => list.map((p) => p.title))).toEqual(order.map((name) => [name]));
    expect(bloc.featurePosts).toBe(lists[1]);
  });
});

describe('post groups', () => {
  it.each([
    ['succeeds', (r: ByHandRequest) => r.answer([group('newer')]), 0],
    ['fails', (r: ByHandRequest) => r.answerBroken(), 1],
  ])(
    'with cached groups publishes them, then refetches page 1 and publishes nothing when it %s',
    async (_outcome, answer, reportedLines) => {
      await writeCache('post_event_1.json', [group('cached')]);
      bloc.add(new GetPostEventEvent('1'));
      const refetch = await backend.next();
      expect(refetch.path).toBe('velmora/post/spin-coin');
      expect(refetch.page).toBe(1);
      expect(states).toHaveLength(1);
      const cached = states[0] as SuccessPostEventState;
      expect(cached).toBeInstanceOf(SuccessPostEventState);
      expect(titles(cached.postGroups)).toEqual(['cached']);

      answer(refetch);
      await drained();
      expect(states).toEqual([cached]);
      expect(bloc.postGroups).toBe(cached.postGroups);
      expect(reported).toHaveLength(reportedLines);
      expect(backend.server.requests.length).toBe(1);
    },
  );

  it('with no cache shows LoadingDataState, then the first page or the failure text', async () => {
    bloc.add(new GetPostEventEvent('1'));
    (await backend.next()).answerBroken();
    await drained();
    expect(states.map((s) => s.constructor)).toEqual([LoadingDataState, ErrorState]);
    expect((states[1] as ErrorState).message).toMatch(/^FormatError: Invalid JSON text/);
    expect(reported).toEqual([]);

    bloc.add(new GetPostEventEvent('1'));
    (await backend.next()).answer([group('first')]);
    await drained();
    expect(states.slice(2).map((s) => s.constructor)).toEqual([
      LoadingDataState,
      SuccessPostEventState,
    ]);
    expect(titles(bloc.postGroups)).toEqual(['first']);
  });

  it('appends two load-mores in answer order, leaving published lists untouched', async () => {
    await loadFirstPage([group('p1')]);
    const firstPage = bloc.postGroups;

    bloc.add(new LoadMorePostEventEvent('1'));
    bloc.add(new LoadMorePostEventEvent('1'));
    const [page2, page3] = await backend.nextTwo();
    expect([page2?.page, page3?.page]).toEqual([2, 3]);
    expect(bloc.page).toBe(3);

    page3?.answer([group('p3')]);
    await drained();
    page2?.answer([group('p2a'), group('p2b')]);
    await drained();

    const lists = states.map((s) => titles((s as SuccessPostEventState).postGroups));
    expect(lists).toEqual([
      ['p1', 'p3'],
      ['p1', 'p3', 'p2a', 'p2b'],
    ]);
    expect(titles(bloc.morePostGroups)).toEqual(['p2a', 'p2b']);
    expect(titles(firstPage)).toEqual(['p1']);
  });

  it('counts page up for an empty page and for a failed one, which publishes nothing', async () => {
    await loadFirstPage([group('p1')]);
    const before = bloc.postGroups;

    bloc.add(new LoadMorePostEventEvent('1'));
    const empty = await backend.next();
    expect(empty.page).toBe(2);
    empty.answer([]);
    await drained();
    expect(states).toHaveLength(1);
    expect((states[0] as SuccessPostEventState).postGroups).toBe(before);

    bloc.add(new LoadMorePostEventEvent('1'));
    const broken = await backend.next();
    expect(broken.page).toBe(3);
    broken.answerBroken();
    await drained();
    expect(states).toHaveLength(1);
    expect(reported).toHaveLength(1);

    bloc.add(new LoadMorePostEventEvent('1'));
    const after = await backend.next();
    expect(after.page).toBe(4);
    after.answer([group('p4')]);
    await drained();
    expect(titles(bloc.postGroups)).toEqual(['p1', 'p4']);
  });

  it('pull-to-refresh after two load-mores publishes page 1 alone; by our real-paging rule the next load-more asks for page 2, the page after the list shown', async () => {
    await loadFirstPage([group('p1')]);
    bloc.add(new LoadMorePostEventEvent('1'));
    bloc.add(new LoadMorePostEventEvent('1'));
    for (const request of await backend.nextTwo()) request.answer([group(`p${request.page}`)]);
    await drained();
    const extended = (states[states.length - 1] as SuccessPostEventState).postGroups;
    expect(titles(extended)).toEqual(['p1', 'p2', 'p3']);
    states.length = 0;

    bloc.add(new PullToRefreshPostEventEvent('1'));
    const refresh = await backend.next();
    expect(refresh.page).toBe(1);
    refresh.answer([group('fresh')]);
    await drained();
    expect(states).toHaveLength(1);
    expect(titles((states[0] as SuccessPostEventState).postGroups)).toEqual(['fresh']);
    expect(bloc.page).toBe(1);
    expect(titles(extended)).toEqual(['p1', 'p2', 'p3']);

    bloc.add(new LoadMorePostEventEvent('1'));
    const more = await backend.next();
    expect(more.page).toBe(2);
    more.answer([group('p2 again')]);
    await drained();
    expect(titles(bloc.postGroups)).toEqual(['fresh', 'p2 again']);
  });

  it('a failed pull-to-refresh keeps page, so the next load-more goes on after the list still shown', async () => {
    await loadFirstPage([group('p1')]);
    bloc.add(new LoadMorePostEventEvent('1'));
    (await backend.next()).answer([group('p2')]);
    await drained();

    bloc.add(new PullToRefreshPostEventEvent('1'));
    (await backend.next()).answerBroken();
    await drained();
    expect(reported).toHaveLength(1);
    expect(bloc.page).toBe(2);

    bloc.add(new LoadMorePostEventEvent('1'));
    const more = await backend.next();
    expect(more.page).toBe(3);
    more.answer([group('p3')]);
    await drained();
    expect(titles(bloc.postGroups)).toEqual(['p1', 'p2', 'p3']);
  });

  it('the cache-first refetch asks for page 1 even when a load-more counted up during the cache read', async () => {
    await writeCache('post_event_1.json', [group('cached')]);
    const gated = gateDocuments(createNodeDocuments(documents));
    installPlatform({ documents: trackDocuments(gated) });
    const read = gated.hold('read', 'post_event_1.json');
    bloc.add(new GetPostEventEvent('1'));
    await read.reached;

    bloc.add(new LoadMorePostEventEvent('1'));
    const more = await backend.next();
    expect(more.page).toBe(2);
    read.open();
    const refetch = await backend.next();
    expect(refetch.page).toBe(1);

    refetch.answer([group('newer')]);
    more.answer([]);
    await drained();
    expect(titles(bloc.postGroups)).toEqual(['cached']);
    // The refetch was the first page, so it rewrote the cache for the next visit.
    await waitUntil(() => existsSync(join(documents, 'post_event_1.json')));
    expect(titles(await PostEventFileJson.getDataFromFilePostEvent())).toEqual(['newer']);
  });

  // The list holds pages 1 and 2 when the two events are sent. Each handler stores its list when
  // its answer lands, so the later answer wins; `page` stays the last page asked for.
  it.each([
    ['load-more sent first, its answer first', 'more', 'more', [['p1', 'p2', 'p3'], ['fresh']], 1],
    [
      'load-more sent first, the refresh answered first',
      'more',
      'refresh',
      [['fresh'], ['fresh', 'p3']],
      1,
    ],
    ['refresh sent first, its answer first', 'refresh', 'refresh', [['fresh'], ['fresh', 'p2']], 2],
    [
      'refresh sent first, the load-more answered first',
      'refresh',
      'more',
      [['p1', 'p2', 'p2'], ['fresh']],
      2,
    ],
  ])(
    'a pull-to-refresh against a load-more, %s',
    async (_, sentFirst, answeredFirst, published, pageAfter) => {
      await loadFirstPage([group('p1')]);
      bloc.add(new LoadMorePostEventEvent('1'));
      const second = await backend.next();
      second.answer([group('p2')]);
      await drained();
      states.length = 0;

      const refreshEvent = new PullToRefreshPostEventEvent('1');
      const moreEvent = new LoadMorePostEventEvent('1');
      bloc.add(sentFirst === 'more' ? moreEvent : refreshEvent);
      const firstSent = await backend.next();
      bloc.add(sentFirst === 'more' ? refreshEvent : moreEvent);
      const secondSent = await backend.next();
      const [more, refresh] =
        sentFirst === 'more' ? [firstSent, secondSent] : [secondSent, firstSent];
      expect(refresh.page).toBe(1);
      expect(more.page).toBe(sentFirst === 'more' ? 3 : 2);

      const answerMore = () => more.answer([group(`p${more.page}`)]);
      const answerRefresh = () => refresh.answer([group('fresh')]);
      (answeredFirst === 'more' ? answerMore : answerRefresh)();
      await drained();
      (answeredFirst === 'more' ? answerRefresh : answerMore)();
      await drained();

      expect(states.map((s) => titles((s as SuccessPostEventState).postGroups))).toEqual(published);
      expect(bloc.postGroups).toBe((states[1] as SuccessPostEventState).postGroups);
      expect(bloc.page).toBe(pageAfter);
    },
  );

  it('asks for type 1 whatever type the event carries', async () => {
    bloc.add(new GetPostEventEvent('7'));
    const first = await backend.next();
    first.answer([group('p1')]);
    await drained();
    bloc.add(new LoadMorePostEventEvent('x'));
    bloc.add(new PullToRefreshPostEventEvent(''));
    const rest = await backend.nextTwo();
    for (const request of rest) request.answer([]);
    await drained();
    expect([first, ...rest].map((r) => r.query.get('type'))).toEqual(['1', '1', '1']);
  });
});

describe('unguarded events', () => {
  it.each<[string, () => PostEvent, string, StateClass, unknown]>([
    [
      'GetPostViewEvent',
      () => new GetPostViewEvent(5n),
      'velmora/post/view/5',
      ResponseClaimPostState,
      recordAnswer,
    ],
    [
      'getPostShareEvent',
      () => new getPostShareEvent(5n),
      'velmora/post/share/5',
      ResponseClaimPostState,
      recordAnswer,
    ],
    [
      'getCliamPostEvent',
      () => new getCliamPostEvent(-5n),
      'velmora/post/claim/-5',
      ResponseClaimPostState,
      recordAnswer,
    ],
    [
      'PullRefreshPostFeatureEvent',
      () => new PullRefreshPostFeatureEvent(),
      'velmora/post/daily-spin-coin',
      SuccessPostFeatureState,
      [post(1, 'a')],
    ],
    [
      'LoadMorePostEventEvent',
      () => new LoadMorePostEventEvent('1'),
      'velmora/post/spin-coin',
      SuccessPostEventState,
      [group('g')],
    ],
    [
      'PullToRefreshPostEventEvent',
      () => new PullToRefreshPostEventEvent('1'),
      'velmora/post/spin-coin',
      SuccessPostEventState,
      [group('g')],
    ],
  ])(
    '%s publishes nothing on failure, and a later one still publishes its one state',
    async (_name, make, path, published, data) => {
      bloc.add(make());
      const failing = await backend.next();
      expect(failing.path).toBe(path);
      failing.answerBroken();
      await drained();
      expect(states).toEqual([]);
      expect(reported).toHaveLength(1);

      bloc.add(make());
      (await backend.next()).answer(data);
      await drained();
      expect(states.map((s) => s.constructor)).toEqual([published]);
    },
  );
});
