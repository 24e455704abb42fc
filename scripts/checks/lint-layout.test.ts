/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

// ESLint loads its config and plugins (some ES modules) as Node does, which Jest's module system
// cannot: every case is linted in one Node process of its own, through ESLint's Node API.
const LINT = `
const { ESLint } = require('eslint');
const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
(async () => {
  const eslint = new ESLint();
  const out = [];
  for (const { code, path } of cases) {
    const [result] = await eslint.lintText(code, { filePath: path });
    out.push(result.messages.map((m) => ({ ruleId: m.ruleId, message: m.message })));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

const SCREEN = 'src/screens/home_screen.tsx';
const NATIVE = /through a port in src\/platform/;
const TEST_SUPPORT = /product code never imports it/;

const nativeInScreen = [
  "import * as Device from 'expo-device';",
  "import { getMessaging } from '@react-native-firebase/messaging';",
  "import { BannerAd } from 'react-native-google-mobile-ads';",
  "import { openDB } from 'idb';",
  "import { fetch } from 'expo/fetch';",
  "import type { NotificationContent } from 'expo-notifications/build/Notifications.types';",
  "export { getItemAsync } from 'expo-secure-store';",
  "const Device = require('expo-device');",
  "const ads = import('react-native-google-mobile-ads');",
];
const allowed: [string, string, string][] = [
  ['a platform module', "import * as Device from 'expo-device';", 'src/platform/deviceInfo/x.ts'],
  ['a screen drawing an image', "import { Image } from 'expo-image';", SCREEN],
  ['a screen loading a font', "import { loadAsync } from 'expo-font';", SCREEN],
  [
    'a test importing a kit',
    "import { renderScreen } from '../../testing/kits/screen_test_kit';",
    'src/screens/x.test.tsx',
  ],
  [
    'a test importing a kit by its alias',
    "import { renderScreen } from '@testing/kits/screen_test_kit';",
    'src/screens/x.test.tsx',
  ],
  ['a kit importing a kit', "import { fakeAds } from './fake_ads';", 'testing/x.ts'],
  [
    'a kit standing in for a native library',
    "import * as Device from 'expo-device';",
    'testing/x.ts',
  ],
];
const testSupportInProduct: [string, string, string][] = [
  ['a screen', "import { renderScreen } from '../../testing/kits/screen_test_kit';", SCREEN],
  ['a screen', "import { fakeAds } from '../../testing/ports/fake_ads';", SCREEN],
  ['a screen', "import { fakeAds } from '@testing/ports/fake_ads';", SCREEN],
  ['a screen', "const { fakeAds } = require('@testing/ports/fake_ads');", SCREEN],
  [
    'a platform module',
    "import { testHttp } from './testing/ports/node_http';",
    'src/platform/x.ts',
  ],
  ['a service', "import fc from 'fast-check';", 'src/services/x.ts'],
];

const results = new Map<string, string[]>();
const key = (code: string, path: string) => `${path}\n${code}`;

beforeAll(() => {
  const cases = [
    ...nativeInScreen.map((code) => ({ code, path: SCREEN })),
    ...[...allowed, ...testSupportInProduct].map(([, code, path]) => ({ code, path })),
  ];
  const input = JSON.stringify(cases.map(({ code, path }) => ({ code, path: join(ROOT, path) })));
  const out = execFileSync(process.execPath, ['-e', LINT], { cwd: ROOT, input, encoding: 'utf8' });
  const messages = JSON.parse(out) as { ruleId: string | null; message: string }[][];
  cases.forEach(({ code, path }, i) => {
    const layout = (messages[i] ?? []).filter((m) => m.ruleId?.startsWith('no-restricted-'));
    results.set(
      key(code, path),
      layout.map((m) => m.message),
    );
  });
});

describe('the layout rule', () => {
  it.each(nativeInScreen)('fails a screen that reaches a native library: %s', (code) => {
    expect(results.get(key(code, SCREEN))).toEqual([expect.stringMatching(NATIVE)]);
  });

  it.each(testSupportInProduct)('fails %s that imports test support: %s', (_name, code, path) => {
    expect(results.get(key(code, path))).toEqual([expect.stringMatching(TEST_SUPPORT)]);
  });

  it.each(allowed)('passes %s', (_name, code, path) => {
    expect(results.get(key(code, path))).toEqual([]);
  });
});
