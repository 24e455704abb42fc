// npm run android / npm run ios: prebuild, build and install the development build (expo run),
// then open it on the device. Metro is not started here: `npm run start:device` serves it on the
// loopback, which the app is pointed at (an Android device reaches it through adb reverse).
//
//   npm run android [-- --device]      npm run ios [-- --device]      METRO_PORT (default 8081)
import { spawnSync } from 'node:child_process';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { androidSdkProblem } from '../checks/android-sdk.js';
import { loadDevelopmentSettings } from '../lib/development-settings.js';

const { readPortSetting } = createRequire(import.meta.url)('../lib/port-setting.js');
const root = fileURLToPath(new URL('../..', import.meta.url));

/** Whether this project's Metro answers on the port (npm run start:device serves it). */
function ourMetroOn(port) {
  return new Promise((done) => {
    const req = get(`http://127.0.0.1:${port}/status`, (res) => {
      res.resume();
      const projectRoot = res.headers['x-react-native-project-root'];
      done(typeof projectRoot === 'string' && resolve(projectRoot) === resolve(root));
    });
    req.on('error', () => done(false));
  });
}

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
let metroPort;
try {
  metroPort = readPortSetting('METRO_PORT', 8081);
} catch (error) {
  console.error(`[run-native] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
// The build and its launch link name Metro's port: it must be the one start:device serves.
if (!(await ourMetroOn(metroPort))) {
  console.error(
    `[run-native] no Metro of this app on port ${metroPort} (METRO_PORT): ` +
      'start npm run start:device first, with the same METRO_PORT',
  );
  process.exit(1);
}
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const result = spawnSync(
  process.execPath,
  // `--no-bundler` always means 8081. On another port `--port` names it; Expo finds this app's
  // Metro there and starts no bundler of its own (`resolvePortAsync`, reuseExistingPort).
  [
    expoCli,
    `run:${platform}`,
    ...(metroPort === 8081 ? ['--no-bundler'] : ['--port', String(metroPort)]),
    ...passed,
  ],
  {
    cwd: root,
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
