import * as fc from 'fast-check';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import type { JsonValue } from '../lib/json';
import { propertyRuns } from '@testing/properties/property_runs';
import { PostEventModel } from '../models/post_event_model';
import { PostFeatureModel } from '../models/post_feature_model';
import { installPlatform } from '../platform';
import { createNodeDocuments } from '@testing/ports/node_documents';
import { PlayerFeatureFileJson } from './player_feature_file_json';
import { PostEventFileJson } from './post_event_file_json';
import { installTestPlatform } from '@testing/setup/test_platform';

/*
 * A cache file can hold anything a crash, a full disk or another program left there. Reading it
 * must give the records or a new empty list and never fail, for either file, with or without a
 * ".tmp" beside it.
 */

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cache-files-property-'));
  installTestPlatform({ documents: createNodeDocuments(dir) });
});

afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 5 }));

const FILES = [
  ['post_feature.json', () => PlayerFeatureFileJson.getDataFromFilePlayerFeature()],
  ['post_event_1.json', () => PostEventFileJson.getDataFromFilePostEvent()],
] as const;

async function emptyDir(): Promise<void> {
  for (const name of await readdir(dir)) await rm(join(dir, name), { force: true });
}

/**
 * What a read gives, or the failure it should never have: the read of a new run, which finds the
 * file as it is (this run's own memory copy of what it wrote is not the file).
 */
async function read(which: 0 | 1): Promise<unknown[]> {
  installPlatform({ documents: createNodeDocuments(dir) });
  const [, reader] = FILES[which];
  return reader() as Promise<unknown[]>;
}

const text = fc.option(fc.string({ unit: 'binary', maxLength: 8 }), { nil: undefined });
const integer = fc.option(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), {
  nil: undefined,
});
const postArb = fc
  .record({
    id: integer,
    title: text,
    link: text,
    image: text,
    releaseDate: text,
    isClaimed: integer,
    numView: text,
    numShare: text,
    gem: text,
  })
  .map((fields) => new PostFeatureModel(fields));
const groupArb = fc
  .record({
    title: text,
    posts: fc.option(fc.array(postArb, { maxLength: 3 }), { nil: undefined }),
  })
  .map((fields) => new PostEventModel(fields));
const listArb = fc.oneof(
  fc.tuple(fc.constant(0 as const), fc.array(postArb, { maxLength: 4 })),
  fc.tuple(fc.constant(1 as const), fc.array(groupArb, { maxLength: 3 })),
);

/** Writes the list the way a fetch does and gives back the bytes that landed in the file. */
async function written(which: 0 | 1, list: (PostFeatureModel | PostEventModel)[]): Promise<Buffer> {
  const data: JsonValue = list.map((record) => record.toJson());
  if (which === 0) await PlayerFeatureFileJson.saveDataToFilePlayerFeature(data);
  else await PostEventFileJson.saveDataToFilePostEvent(data);
  const bytes = await readFile(join(dir, FILES[which][0]));
  await emptyDir();
  return bytes;
}

describe('a cache read never fails', () => {
  beforeEach(emptyDir);

  it('on arbitrary bytes in either file, as the file or as a lone ".tmp"', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<0 | 1>(0, 1),
        fc.boolean(),
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc.string({ unit: 'binary', maxLength: 24 }).map((s) => Buffer.from(s, 'utf8')),
          fc
            .constantFrom('[', '[]', '[{}]', '[{"id":1}]', '[null]', '{}', '[[]]', '"x"')
            .chain((seed) =>
              fc
                .tuple(fc.uint8Array({ maxLength: 6 }), fc.uint8Array({ maxLength: 6 }))
                .map(([before, after]) => Buffer.concat([before, Buffer.from(seed), after])),
            ),
        ),
        async (which, asTmp, bytes) => {
          await emptyDir();
          const name = FILES[which][0];
          await writeFile(join(dir, asTmp ? `${name}.tmp` : name), bytes);
          const records = await read(which);
          expect(Array.isArray(records)).toBe(true);
          if (records.length > 0) {
            // Only bytes that are a JSON array in UTF-8 can give records.
            const value: unknown = JSON.parse(
              new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes),
            );
            expect(Array.isArray(value)).toBe(true);
            expect(records).toHaveLength((value as unknown[]).length);
          }
          // A ".tmp" is put in place only when it held a whole array; the file itself stays.
          const names = await readdir(dir);
          if (!asTmp) expect(names).toEqual([name]);
          else if (records.length > 0) expect(names).toEqual([name]);
        },
      ),
      propertyRuns(1000),
    );
    // 19 s with every core busy.
  }, 120_000);

  it('on every truncation of a written file: the whole list, or an empty one', async () => {
    await fc.assert(
      fc.asyncProperty(listArb, fc.nat(), fc.boolean(), async ([which, list], cutAt, asTmp) => {
        const bytes = await written(which, list);
        const cut = cutAt % (bytes.length + 1);
        const name = FILES[which][0];
        await writeFile(join(dir, asTmp ? `${name}.tmp` : name), bytes.subarray(0, cut));
        const records = await read(which);
        expect(records).toEqual(cut === bytes.length ? list : []);
        if (asTmp && cut < bytes.length) {
          // A half ".tmp" is never promoted over a missing file.
          await expect(readFile(join(dir, name))).rejects.toThrow();
        }
        await emptyDir();
      }),
      propertyRuns(1000),
    );
  }, 60_000);
});
