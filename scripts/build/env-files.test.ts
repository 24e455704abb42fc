import { getFiles } from '@expo/env';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

import { developmentSettings } from '../lib/development-settings';

/*
 * The template for a real backend (.env.example): every setting the development file sets, none
 * filled in, and a name no Expo command loads, so it never stands in for a real setting.
 */

const TEMPLATE = join(__dirname, '..', '..', '.env.example');

describe('the settings template', () => {
  const template = parseEnv(readFileSync(TEMPLATE, 'utf8'));

  it('names every setting, each left empty', () => {
    // Web push is optional and off in development: the template names its five settings too.
    const webPush = ['API_KEY', 'APP_ID', 'PROJECT_ID', 'MESSAGING_SENDER_ID', 'VAPID_KEY'].map(
      (name) => `EXPO_PUBLIC_FIREBASE_WEB_${name}`,
    );
    expect(Object.keys(template).sort()).toEqual(
      [...Object.keys(developmentSettings()), ...webPush].sort(),
    );
    expect(Object.values(template).filter((value) => value !== '')).toEqual([]);
  });

  it.each(['development', 'production', 'test'])(
    'is not among the files Expo loads in %s',
    (mode) => {
      expect(getFiles(mode)).not.toContain('.env.example');
    },
  );
});

/** The file's values as a POSIX shell reads it (`set -a; . ./file`), for the names Node finds. */
function sourcedByShell(file: string, names: string[]): Record<string, string> {
  const printed = execFileSync('sh', ['-c', 'set -a; . "$1"; env -0', 'sh', file], {
    env: { PATH: process.env.PATH, NODE_ENV: 'test' },
  }).toString('utf8');
  const exported = new Map(
    printed
      .split('\0')
      .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
  );
  return Object.fromEntries(names.map((name) => [name, exported.get(name) ?? '']));
}

describe('the settings files', () => {
  const ROOT = join(__dirname, '..', '..');
  it.each(['.env.development', '.env.production'])(
    '%s reads the same in a shell as in Node',
    (name) => {
      const file = join(ROOT, name);
      const values = parseEnv(readFileSync(file, 'utf8'));
      expect(sourcedByShell(file, Object.keys(values))).toEqual(values);
    },
  );

  it('the template, filled in as it shows, reads the same in a shell', () => {
    const dir = mkdtempSync(join(tmpdir(), 'env-template-'));
    try {
      const file = join(dir, '.env.production.local');
      writeFileSync(
        file,
        readFileSync(TEMPLATE, 'utf8').replace(/=""$/gm, '="Velmora Games Studio"'),
      );
      const values = parseEnv(readFileSync(file, 'utf8'));
      expect(Object.values(values).every((value) => value === 'Velmora Games Studio')).toBe(true);
      expect(sourcedByShell(file, Object.keys(values))).toEqual(values);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
