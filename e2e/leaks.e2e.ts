// The end-of-run credential check, on small folders of its own (no browser).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { expect, test } from './fixtures';
import { findLeaks, issuedSecrets, takeRecordedIssued } from './leaks';
import { startOwnBackend } from './own-backend';

const TOKEN = 'Qw3rTy7uIo9pAs1dFg5hJk2lZx8cVb4nMq6wEr0tYu3iOp7aSd9fGh1jKl5zXc2v';
const UUID = '0f8e2c1a-4b6d-4e2f-9a7c-3d5b1e8f6a2c';

let root: string;
test.beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'e2e-leaks-'));
});
test.afterEach(() => rmSync(root, { recursive: true, force: true }));

function lay(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
}

const cases: [string, Record<string, string>, string[]][] = [
  ['nothing secret', { 'console.log': 'user granted permission\n' }, []],
  ['a token in the console log', { 'console.log': `header ${TOKEN}\n` }, ['console.log']],
  ['a uuid in a nested file', { 'a/b/page.txt': `uuid=${UUID}` }, ['a/b/page.txt']],
  ['a leak inside the skipped folder only', { 'failures/t/trace.txt': TOKEN }, []],
  [
    'a folder merely named like the skipped one',
    { 'x/failures/t.txt': UUID },
    ['x/failures/t.txt'],
  ],
];

test.describe('the artifact check', () => {
  for (const [name, files, leaks] of cases) {
    test(`finds ${leaks.length} leak(s) with ${name}`, () => {
      lay(files);
      expect(findLeaks(root, [TOKEN, UUID, ''], ['failures'])).toEqual(leaks);
    });
  }

  test('ignores an empty secret, which every file would contain', () => {
    lay({ 'console.log': 'plain' });
    expect(findLeaks(root, [''])).toEqual([]);
  });

  test('learns what a backend of its own issued once that backend stops', async () => {
    const saved = process.env.E2E_ISSUED_DIR;
    process.env.E2E_ISSUED_DIR = join(root, 'issued');
    try {
      const backend = await startOwnBackend([[]]);
      const answer = await fetch(`${backend.url}/api/v1/velmora/user/register-device`, {
        method: 'POST',
        body: JSON.stringify({
          os: 'ios',
          os_version: '18.2',
          device_model: 'iPhone',
          firebase_token: 'push-token',
          app_version: '1.0.0',
          app_build_version: '1',
          uuid: null,
        }),
      });
      const { data } = (await answer.json()) as { data: { uuid: string; device_token: string } };
      expect(issuedSecrets(await backend.state())).toEqual([data.uuid, data.device_token]);
      await backend.close();
      expect(takeRecordedIssued(join(root, 'issued'))).toEqual([data.uuid, data.device_token]);
    } finally {
      process.env.E2E_ISSUED_DIR = saved;
    }
  });
});
