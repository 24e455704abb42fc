import * as fc from 'fast-check';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PostBloc } from '../bloc/post/post_bloc';
import { GetPostFeatureEvent } from '../bloc/post/post_event';
import { SuccessPostFeatureState, type PostState } from '../bloc/post/post_state';
import { overrideSettings } from '../configs/settings';
import { PreferenceKeys, resetPreferenceStoreForTests } from '../configs/share_preference';
import { parseJson, stringifyJson, type JsonValue } from '../lib/json';
import { setLogSink } from '../lib/log';
import { propertyRuns } from '@testing/properties/property_runs';
import { PostFeatureModel } from '../models/post_feature_model';
import { installPlatform, type DocumentsPort } from '../platform';
import { createMemoryPreferences } from '@testing/ports/fake_preferences';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { testHttp } from '@testing/ports/node_http';
import { answer, startTestServer, type TestServer } from '@testing/servers/test_server';
import { drainPending, trackDocuments, trackHttp } from '@testing/servers/waiting';
import { PostService } from '../services/post_service';
import { PLAYER_FEATURE_FILE, PlayerFeatureFileJson } from './player_feature_file_json';

/*
 * Several screens' machines share the cache file: their fetches start writes nobody waits for,
 * and their reads come whenever a screen opens. However those overlap, every read gives one whole
 * list that was written, and the file ends holding the list of the last write started.
 */

// Lists of different lengths, so a mix of two could not pass for either.
const LISTS: JsonValue[] = Array.from({ length: 6 }, (_, k) =>
  parseJson(
    stringifyJson(
      Array.from({ length: 50 + 40 * k }, (_, i) =>
        new PostFeatureModel({ id: BigInt(k * 1000 + i), title: `List ${k} post ${i}` }).toJson(),
      ),
    ),
  ),
);
const idsOf = (k: number) =>
  (LISTS[k] as JsonValue[]).map((post) => PostFeatureModel.fromJson(post).id);
const KNOWN = new Map(LISTS.map((_, k) => [idsOf(k).join(','), k]));
const which = (posts: readonly PostFeatureModel[]) => KNOWN.get(posts.map((p) => p.id).join(','));

/** A slow disk: each step of the real Node documents waits a few turns the case chooses. */
function slowDocuments(dir: string, delays: () => number): DocumentsPort {
  const real = createNodeDocuments(dir);
  const later = async <T>(step: () => Promise<T>): Promise<T> => {
    for (let i = delays(); i > 0; i--) await new Promise((resolve) => setImmediate(resolve));
    return step();
  };
  return {
    directory: () => later(() => real.directory()),
    read: (path, maxBytes) => later(() => real.read(path, maxBytes)),
    exists: (path) => later(() => real.exists(path)),
    write: (path, data) => later(() => real.write(path, data)),
    move: (from, to) => later(() => real.move(from, to)),
    remove: (path) => later(() => real.remove(path)),
  };
}

type Step =
  | { kind: 'fetch'; list: number }
  | { kind: 'save'; list: number }
  | { kind: 'read' }
  | { kind: 'bloc' };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.nat(LISTS.length - 1).map((list): Step => ({ kind: 'fetch', list })),
  fc.nat(LISTS.length - 1).map((list): Step => ({ kind: 'save', list })),
  fc.constant<Step>({ kind: 'read' }),
  fc.constant<Step>({ kind: 'bloc' }),
);

let server: TestServer;
let dir: string;

beforeAll(async () => {
  // The list to answer with rides in a header the test adds to each request.
  server = await startTestServer((request, res) => {
    const k = Number(/list=(\d+)/.exec(request.header('x-list') ?? '')?.[1] ?? 0);
    answer(res, 200, stringifyJson({ status: parseJson('200'), data: LISTS[k] ?? [] }));
  });
  dir = await mkdtemp(join(tmpdir(), 'cache-overlap-'));
  setLogSink(() => {});
});

afterAll(async () => {
  setLogSink();
  await server.close();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/** Each fetch tells the server which list to answer with through a header of its own. */
function httpFor(list: number) {
  return {
    send: (request: Parameters<typeof testHttp.send>[0]) =>
      testHttp.send({ ...request, headers: [...request.headers, ['X-List', `list=${list}`]] }),
  };
}

async function blocRead(): Promise<readonly PostFeatureModel[]> {
  const bloc = new PostBloc(new PostService());
  const state = await new Promise<PostState>((resolve) => {
    bloc.subscribe(resolve);
    bloc.add(new GetPostFeatureEvent());
  });
  bloc.close();
  // The file always holds a list here, so the machine answers from it without fetching.
  expect(state).toBeInstanceOf(SuccessPostFeatureState);
  return (state as SuccessPostFeatureState).featurePosts;
}

describe('overlapping writes and reads of the feature file', () => {
  it('never give a half file, and the last write started wins', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(stepArb, { minLength: 2, maxLength: 10 }),
        fc.array(fc.nat(3), { minLength: 1, maxLength: 16 }),
        async (steps, delayPattern) => {
          let turn = 0;
          const documents = trackDocuments(
            slowDocuments(dir, () => delayPattern[turn++ % delayPattern.length] ?? 0),
          );
          resetPreferenceStoreForTests();
          installPlatform({
            documents,
            preferences: createMemoryPreferences({ [PreferenceKeys.newDeviceToken]: 'tok' }),
          });
          overrideSettings({ apiBaseUrl: server.apiBaseUrl });
          // A whole list is there before the machines start.
          await PlayerFeatureFileJson.saveDataToFilePlayerFeature(LISTS[0] ?? []);

          let lastWrite = 0;
          const reads: Promise<readonly PostFeatureModel[]>[] = [];
          const others: Promise<unknown>[] = [];
          for (const step of steps) {
            switch (step.kind) {
              case 'fetch': {
                // Each fetch goes through its own machine's service; HTTP is one per process.
                installPlatform({ http: trackHttp(httpFor(step.list)) });
                const fetched = new PostService().getFeaturePosts();
                others.push(fetched);
                // Its write starts when its answer is in, which may be after later steps start.
                await fetched;
                lastWrite = step.list;
                break;
              }
              case 'save':
                others.push(
                  PlayerFeatureFileJson.saveDataToFilePlayerFeature(LISTS[step.list] ?? []),
                );
                lastWrite = step.list;
                break;
              case 'read':
                reads.push(PlayerFeatureFileJson.getDataFromFilePlayerFeature());
                break;
              case 'bloc':
                reads.push(blocRead());
                break;
            }
          }
          await Promise.all(others);
          for (const posts of await Promise.all(reads)) expect(which(posts)).toBeDefined();
          const final = await PlayerFeatureFileJson.getDataFromFilePlayerFeature();
          expect(which(final)).toBe(lastWrite);
          // The writes nobody waits for end; a new run, with no copy in memory, reads the file.
          await drainPending();
          installPlatform({ documents: createNodeDocuments(dir) });
          const nextRun = await PlayerFeatureFileJson.getDataFromFilePlayerFeature();
          expect(which(nextRun)).toBe(lastWrite);
          const onDisk = await readFile(join(dir, PLAYER_FEATURE_FILE), 'utf8');
          expect(onDisk).toBe(stringifyJson(LISTS[lastWrite] ?? []));
        },
      ),
      propertyRuns(150),
    );
  }, 60_000);
});
