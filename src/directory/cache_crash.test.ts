import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { parseJson, stringifyJson, type JsonValue } from '../lib/json';
import { PostFeatureModel } from '../models/post_feature_model';
import { installPlatform } from '../platform';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { PLAYER_FEATURE_FILE, PlayerFeatureFileJson } from './player_feature_file_json';
import { compileForNode } from '@testing/servers/compile_for_node';

/*
 * The app can die at any instant, a cache write included. A child process runs the app's own
 * write of the feature file in a loop, alternating two complete lists, and is killed with SIGKILL
 * at a random moment: after a random count of complete writes, a random delay into the next. The
 * next read must give one of the two lists, never an empty one, since a complete file existed
 * all along. Run twice: with Node's rename (atomic), and with the phone's
 * move, which removes the target before it renames, so a kill can leave only the ".tmp".
 */

const KILLS_PER_KIND = 100;
const WORKERS = 4;
const CHILD = resolve(__dirname, '../../testing/servers/cache_writer_child.js');
const NODE_MODULES = resolve(__dirname, '../../node_modules');

let work: string;
let compiled: string;

// Two lists of different lengths, big enough that a write takes a while.
const list = (from: number, count: number): JsonValue =>
  parseJson(
    stringifyJson(
      Array.from({ length: count }, (_, i) =>
        new PostFeatureModel({
          id: BigInt(from + i),
          title: `Post ${from + i} \u2713`,
          link: `https://example.com/r/${from + i}`,
          gem: '25 rolls',
        }).toJson(),
      ),
    ),
  );
const LIST_A = list(1, 1500);
const LIST_B = list(100_000, 2500);
const idsOf = (data: JsonValue) =>
  (data as JsonValue[]).map((p) => PostFeatureModel.fromJson(p).id);
const A_IDS = idsOf(LIST_A);
const B_IDS = idsOf(LIST_B);

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'cache-crash-'));
  compiled = join(work, 'app');
  await compileForNode(
    [
      'src/directory/player_feature_file_json.ts',
      'src/platform/index.ts',
      'testing/ports/node_documents.ts',
    ],
    compiled,
  );
  await writeFile(join(work, 'a.json'), stringifyJson(LIST_A));
  await writeFile(join(work, 'b.json'), stringifyJson(LIST_B));
}, 30_000);

afterAll(() => rm(work, { recursive: true, force: true }));

// A small seeded generator, so the kill moments are the same from run to run.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Starts a writer, lets it complete `saves` writes (the first is list A, then B, A, ...), then
 * SIGKILLs it `delayMs` into the next, or, with `delayMs` undefined, as soon as that write's
 * ".tmp" is whole and its move begins.
 */
function killWriterAfter(
  documentsDir: string,
  moveKind: string,
  saves: number,
  delayMs: number | undefined,
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [CHILD, compiled, documentsDir, join(work, 'a.json'), join(work, 'b.json'), moveKind],
      { env: { ...process.env, NODE_PATH: NODE_MODULES }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    let saved = 0;
    const kill = () => child.kill('SIGKILL');
    // "writing" once at the start, then "written" and "saved" for each write.
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'saved') saved++;
      if (delayMs === undefined) {
        if (line === 'written' && saved === saves) kill();
      } else if (saved === saves && line !== 'written') {
        setTimeout(kill, delayMs);
      }
    });
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') done();
      else fail(new Error(`The writer ended by itself (${String(code)}): ${errors}`));
    });
  });
}

// The platform registry is one per process, so the workers take turns for their reads.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const mine = turn.then(step);
  turn = mine.catch(() => undefined);
  return mine;
}

interface Tally {
  kills: number;
  a: number;
  b: number;
  tmpLeft: number;
  fileMissing: number;
}

async function worker(
  moveKind: string,
  seed: number,
  kills: number,
  killsPerRead: number,
  tally: Tally,
): Promise<void> {
  const documentsDir = join(work, `${moveKind}-${killsPerRead}-${seed}`);
  await mkdir(documentsDir, { recursive: true });
  const path = join(documentsDir, PLAYER_FEATURE_FILE);
  // Each step is a run of its own (the killed app starts again), with no memory of the last.
  const withDocuments = <T>(step: () => Promise<T>) =>
    inTurn(() => {
      installPlatform({ documents: createNodeDocuments(documentsDir) });
      return step();
    });
  // A complete file exists before the first kill.
  await withDocuments(() => PlayerFeatureFileJson.saveDataToFilePlayerFeature(LIST_A));
  const next = random(seed);
  for (let i = 0; i < kills; i++) {
    // Half the kills aim at the move, the others at some moment of the write.
    const delayMs = next() < 0.5 ? undefined : Math.floor(next() * 8);
    await killWriterAfter(documentsDir, moveKind, Math.floor(next() * 4), delayMs);
    tally.kills++;
    if ((i + 1) % killsPerRead !== 0) continue;
    if (existsSync(`${path}.tmp`)) tally.tmpLeft++;
    if (!existsSync(path)) tally.fileMissing++;
    const ids = (
      await withDocuments(() => PlayerFeatureFileJson.getDataFromFilePlayerFeature())
    ).map((p) => p.id);
    if (ids.length === A_IDS.length) {
      expect(ids).toEqual(A_IDS);
      tally.a++;
    } else {
      expect(ids).toEqual(B_IDS);
      tally.b++;
    }
  }
}

describe.each([
  ['rename', 1, 'Node rename over the file'],
  ['delete-first', 1, "the phone's remove-then-rename move"],
  // The next start may write before anything reads, so a second crash can follow the first.
  ['delete-first', 2, "the phone's move, two kills between reads"],
])('killing a writer mid-write (%s, %i kill(s) per read: %s)', (moveKind, killsPerRead) => {
  it(`${KILLS_PER_KIND} kills: every read gives the old or the new list, never an empty one`, async () => {
    const tally: Tally = { kills: 0, a: 0, b: 0, tmpLeft: 0, fileMissing: 0 };
    const seeds = Array.from(
      { length: WORKERS },
      (_, i) => 1000 * (moveKind.length + killsPerRead) + i,
    );
    await Promise.all(
      seeds.map((seed) =>
        worker(moveKind, seed, Math.ceil(KILLS_PER_KIND / WORKERS), killsPerRead, tally),
      ),
    );
    expect(tally.kills).toBeGreaterThanOrEqual(KILLS_PER_KIND);
    // The kills did land inside writes, and both lists were seen.
    expect(tally.tmpLeft).toBeGreaterThan(0);
    expect(tally.a).toBeGreaterThan(0);
    expect(tally.b).toBeGreaterThan(0);
    if (moveKind === 'rename') expect(tally.fileMissing).toBe(0);
    // Up to 47 s with every core busy.
  }, 180_000);
});

describe('a write that fails after a crash left only the ".tmp"', () => {
  it('keeps the list the crash left, for the next read', async () => {
    const documentsDir = join(work, 'second-failure');
    await mkdir(documentsDir, { recursive: true });
    const documents = createNodeDocuments(documentsDir);
    // The first crash came between the phone's remove and rename: the whole list is in ".tmp".
    await writeFile(join(documentsDir, `${PLAYER_FEATURE_FILE}.tmp`), stringifyJson(LIST_A));
    // The next start writes before anything reads, and that write dies half way (disk full).
    installPlatform({
      documents: {
        ...documents,
        async write(path, data) {
          await documents.write(path, data.subarray(0, data.length >> 1));
          throw new Error('No space left on device');
        },
      },
    });
    await expect(PlayerFeatureFileJson.saveDataToFilePlayerFeature(LIST_B)).rejects.toThrow(
      'No space left on device',
    );
    installPlatform({ documents });
    const ids = (await PlayerFeatureFileJson.getDataFromFilePlayerFeature()).map((p) => p.id);
    expect(ids).toEqual(A_IDS);
  });
});

describe('a write after a crash left a half ".tmp" and no file', () => {
  it('writes over it', async () => {
    const documentsDir = join(work, 'half-tmp');
    await mkdir(documentsDir, { recursive: true });
    const documents = createNodeDocuments(documentsDir);
    const text = stringifyJson(LIST_A);
    await writeFile(
      join(documentsDir, `${PLAYER_FEATURE_FILE}.tmp`),
      text.slice(0, text.length >> 1),
    );
    installPlatform({ documents });
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature(LIST_B);
    // The next run, which reads the file.
    installPlatform({ documents: createNodeDocuments(documentsDir) });
    const ids = (await PlayerFeatureFileJson.getDataFromFilePlayerFeature()).map((p) => p.id);
    expect(ids).toEqual(B_IDS);
  });
});
