// npm run android / npm run ios: prebuild, build and install the development build (expo run),
// then open it on the device. Metro is not started here: `npm run start:device` serves it on the
// loopback, which the app is pointed at (an Android device reaches it through adb reverse).
//
//   npm run android [-- --device]      npm run ios [-- --device]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { androidSdkProblem } from '../checks/android-sdk.js';
import { loadDevelopmentSettings } from '../lib/development-settings.js';

const [platform, ...passed] = process.argv.slice(2);
if (platform !== 'android' && platform !== 'ios') {
  console.error(
    '[run-native] usage: node scripts/dev/run-native.mjs android|ios [expo run options]',
  );
  process.exit(1);
}
// Before the prebuild: without an SDK it would write android/ and only then fail.
const problem = platform === 'android' ? androidSdkProblem(process.env) : undefined;
if (problem !== undefined) {
  console.error(`[run-native] ${problem}`);
  process.exit(1);
}
// The native config (app.config.ts) takes the development settings, under the environment's own.
loadDevelopmentSettings();
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const result = spawnSync(
  process.execPath,
  [expoCli, `run:${platform}`, '--no-bundler', ...passed],
  {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    stdio: 'inherit',
    env: {
      ...process.env,
      // The launch link names the loopback, where npm run start:device serves Metro.
      REACT_NATIVE_PACKAGER_HOSTNAME: process.env.REACT_NATIVE_PACKAGER_HOSTNAME ?? 'localhost',
      EXPO_NO_DOTENV: '1',
    },
  },
);
if (result.status === 0) {
  console.log('[run-native] installed; serve the app with: npm run start:device');
}
process.exit(result.status ?? 1);
