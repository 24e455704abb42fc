// npm run start:device: Metro for the development build on a phone or emulator, and the local dev
// backend it talks to, both on the loopback. An Android phone on USB or an emulator reaches them
// through `adb reverse` (run here when adb is on PATH); an iOS simulator shares the Mac's
// loopback. `--lan` serves Metro on the network instead, for a phone on Wi-Fi.
//
//   npm run start:device [-- --lan]     METRO_PORT (default 8081), DEV_BACKEND_PORT (default 8787)
import { spawn, spawnSync } from 'node:child_process';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadDevelopmentSettings } from '../lib/development-settings.js';
import { devLoop, passExpoOutput, portTaken, stopTogether } from './dev-loop.mjs';
import { processGroup } from './process-group.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const { say, fail, readPort, notePort, portInUse, startDevBackend } = devLoop('start:device');

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--lan');
if (unknown.length > 0) fail(`unknown option ${unknown.join(' ')} (the only one is --lan)`);
const lan = args.includes('--lan');

// The development settings, under whatever the environment sets itself.
const ownBackendUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
loadDevelopmentSettings();
const metroPort = readPort('METRO_PORT', 8081);
const backendPort =
  ownBackendUrl === undefined ? readPort('DEV_BACKEND_PORT', 8787, { anyFree: true }) : 0;
notePort();
// Before anything starts: Expo would otherwise move Metro to the next port, while the adb lines
// below and the development build still aim at this one.
if (await portTaken(metroPort)) fail(portInUse(metroPort, 'METRO_PORT'));

let backend;
if (ownBackendUrl === undefined) {
  const fallbackToken = process.env.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN;
  if (!fallbackToken) fail('EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN is not set (see .env.development)');
  backend = await startDevBackend({ port: backendPort, fallbackToken });
  say(`dev backend on ${backend.url} (API ${backend.apiBaseUrl})`);
}
const apiBaseUrl = backend?.apiBaseUrl ?? ownBackendUrl;

// An Android device sees the computer's loopback only through adb's reverse forwarding.
const reversed = [metroPort, ...(backend ? [new URL(backend.url).port] : [])];
const adbHere = spawnSync('adb', ['version'], { stdio: 'ignore' }).status === 0;
for (const port of reversed) {
  const command = ['reverse', `tcp:${port}`, `tcp:${port}`];
  if (!adbHere) {
    say(`Android: once a device is connected, run: adb ${command.join(' ')}`);
    continue;
  }
  const result = spawnSync('adb', command, { encoding: 'utf8' });
  say(
    result.status === 0
      ? `Android: adb ${command.join(' ')}`
      : `Android: adb ${command.join(' ')} failed (${(result.stderr || result.stdout).trim()}); ` +
          'connect the device and run it again',
  );
}
say("iOS simulator: it shares this computer's loopback, nothing to forward");
if (lan) {
  say(
    '--lan: Metro serves the app to every device on this network, and whoever can reach it ' +
      'can read the bundle with the development fallback token in it',
  );
  if (backend) {
    say(
      `a phone on Wi-Fi cannot reach the dev backend on ${backend.url} (loopback only); ` +
        'set EXPO_PUBLIC_API_BASE_URL to an https backend it can reach',
    );
  }
}

// Expo's output comes through a pipe, which keeps its interactive key screen off: it offers Expo
// Go (which lacks this app's native modules), a web page and keys that need a terminal. Reload
// from the development build's own menu.
const metro = spawn(
  process.execPath,
  [expoCli, 'start', '--dev-client', '--port', String(metroPort), lan ? '--lan' : '--localhost'],
  {
    cwd: root,
    // Its own process group, so stopping it takes Metro's workers along.
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      // The settings are all in this environment already, the environment's own first.
      EXPO_NO_DOTENV: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  },
);
passExpoOutput(metro.stdout, say);
const { exited, running, terminate } = processGroup(metro);

const { stop, stopping } = stopTogether(terminate, async () => backend?.close());
exited.then(async (code) => {
  if (stopping()) return;
  await backend?.close();
  process.exit(code);
});

/** Who answers on Metro's port: this project's Metro, another server, or nobody yet. */
const status = () =>
  new Promise((done) => {
    const req = get(`http://127.0.0.1:${metroPort}/status`, (res) => {
      res.resume();
      const projectRoot = res.headers['x-react-native-project-root'];
      const ours = typeof projectRoot === 'string' && resolve(projectRoot) === resolve(root);
      done(res.statusCode !== 200 ? undefined : ours ? 'ours' : 'other');
    });
    req.on('error', () => done(undefined));
  });
let answered;
while (running() && !stopping() && (answered = await status()) === undefined) {
  await new Promise((r) => setTimeout(r, 300));
}
if (answered === 'other') {
  // Taken between the check above and Metro's start.
  console.error(`[start:device] ${portInUse(metroPort, 'METRO_PORT')}`);
  await stop(1);
} else if (running() && !stopping()) {
  say(`Metro ready on port ${metroPort}: open the development build on the device (Ctrl-C stops)`);
}
