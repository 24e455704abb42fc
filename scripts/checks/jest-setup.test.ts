import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/*
 * The Jest setup as a failing run meets it: Jest in worker processes (two suites, no timings
 * cached), where each result crosses to the parent as JSON.
 */

const ROOT = join(__dirname, '..', '..');
const run = promisify(execFile);

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'jest-setup-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('prints a failed bigint assertion with its case, and JSON in the tests still refuses bigints', async () => {
  await writeFile(
    join(dir, 'ids.test.js'),
    "it('the id read back', () => expect([7n]).toEqual([8n]));\n",
  );
  await writeFile(
    join(dir, 'json.test.js'),
    "it('JSON refuses a bigint', () => expect(() => JSON.stringify(7n)).toThrow(TypeError));\n",
  );
  const config = {
    rootDir: dir,
    setupFiles: [join(ROOT, 'testing', 'setup', 'jest.setup.js')],
    testEnvironment: 'node',
    transform: {},
    cacheDirectory: join(dir, 'cache'),
  };
  const failed = await run(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      JSON.stringify(config),
      '--maxWorkers=2',
      '--ci',
    ],
    { cwd: ROOT, env: { ...process.env, FORCE_COLOR: '0' } },
  ).then(
    () => undefined,
    (error: { stderr: string }) => error.stderr,
  );
  expect(failed).toContain('the id read back');
  expect(failed).toMatch(/-\s+8n,\s+\+\s+7n,/);
  expect(failed).not.toContain('serialize a BigInt');
  expect(failed).toContain('Tests:       1 failed, 1 passed, 2 total');
});
