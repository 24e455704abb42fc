/*
 * Runs loadProductionEnv on a temporary project and looks at the values it leaves in a plain
 * object, so process.env stays untouched. The outer beforeAll writes the .env files before the
 * inner one loads them, and the table's cases then read that one filled object.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadProductionEnv } = require('./expo-env') as {
  loadProductionEnv: (root: string, env: Record<string, string | undefined>) => string[];
};

/*
 * npm run build:web reads the production .env files as Expo CLI does, `$` included: what it checks
 * and writes into the page's policy is then what the bundle holds.
 */

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'expo-env-'));
  // The backslashes are doubled for JavaScript: the file itself holds pa\$\$word.
  // EXPO_PUBLIC_FROM_OTHER names a host that is set in .env.production, so it expands only if the
  // files are merged first.
  writeFileSync(
    join(root, '.env'),
    [
      'EXPO_PUBLIC_HOME_PATH="https://x.example/$HOME/y"',
      "EXPO_PUBLIC_ESCAPED='pa\\$\\$word'",
      'EXPO_PUBLIC_DEFAULTED=${EXPO_PUBLIC_NOPE:-fallback}',
      'EXPO_PUBLIC_UNSET=$EXPO_PUBLIC_NOPE',
      'EXPO_PUBLIC_FROM_OTHER=${EXPO_PUBLIC_HOST}/api/v1/',
      'EXPO_PUBLIC_SHELL_WINS=from the file',
      'EXPO_PUBLIC_LOCAL_WINS=from .env',
    ].join('\n'),
  );
  writeFileSync(join(root, '.env.production'), 'EXPO_PUBLIC_HOST=https://api.example\n');
  writeFileSync(
    join(root, '.env.production.local'),
    'EXPO_PUBLIC_LOCAL_WINS=from the local file\n',
  );
  writeFileSync(join(root, '.env.development'), 'EXPO_PUBLIC_DEVELOPMENT=never read\n');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the production .env files, as build:web reads them', () => {
  const env: Record<string, string | undefined> = {
    HOME: '/home/tester',
    EXPO_PUBLIC_SHELL_WINS: 'from the shell',
  };
  beforeAll(() => loadProductionEnv(root, env));

  it.each([
    ['a variable of the environment', 'EXPO_PUBLIC_HOME_PATH', 'https://x.example//home/tester/y'],
    ['an escaped $', 'EXPO_PUBLIC_ESCAPED', 'pa$$word'],
    ['a default for an unset name', 'EXPO_PUBLIC_DEFAULTED', 'fallback'],
    ['an unset name', 'EXPO_PUBLIC_UNSET', ''],
    ['a value of another file', 'EXPO_PUBLIC_FROM_OTHER', 'https://api.example/api/v1/'],
    ['a value the shell set', 'EXPO_PUBLIC_SHELL_WINS', 'from the shell'],
    ['a value of a higher file', 'EXPO_PUBLIC_LOCAL_WINS', 'from the local file'],
    ['a development value', 'EXPO_PUBLIC_DEVELOPMENT', undefined],
  ])('expands %s as Expo CLI does (%s)', (_, name, value) => {
    // A name that expands to nothing is still set, to an empty string; undefined means that no
    // file read for production gave the name.
    expect(env[name]).toBe(value);
  });
});
