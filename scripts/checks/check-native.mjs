#!/usr/bin/env node
// Checks the native configuration that app.config.ts and its config plugins produce, without a
// native build (none can run here): prebuilds a copy of the project from the bare template that
// ships inside the expo package (the SDK's own) into a temporary folder and looks for what the
// app relies on, against the config as Expo resolves it. Exits non-zero naming every miss.
// Its settings are a developer's: .env.development under the environment's own. It prebuilds
// twice, as EAS does for the production and the development profile (EAS_BUILD_PROFILE): the
// release checks read the production prebuild; both are checked for the development entries.
//
//   npm run check:native            (KEEP_PREBUILD=1 keeps the temporary folder and prints it)
//   EXPO_BARE_TEMPLATE=path.tgz      uses that template instead of the expo package's own
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { loadDevelopmentSettings } from '../lib/development-settings.js';
import { androidChecks } from './native-checks/android.mjs';
import { firebaseJsonChecks } from './native-checks/firebase.mjs';
import { iosChecks } from './native-checks/ios.mjs';
import { privacyChecks } from './native-checks/privacy.mjs';
import { profileChecks } from './native-checks/profiles.mjs';

const root = resolve(import.meta.dirname, '../..');
// The settings a developer's prebuild takes: .env.development under the environment's own.
loadDevelopmentSettings();
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'coverage', '.expo']);

function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n` +
        `${result.stdout}\n${result.stderr}`.trim(),
    );
  }
  return result.stdout;
}

function template() {
  if (process.env.EXPO_BARE_TEMPLATE) return resolve(process.env.EXPO_BARE_TEMPLATE);
  // The expo package carries its SDK's bare template, so prebuild needs no download.
  return join(root, 'node_modules', 'expo', 'template.tgz');
}

function copyProject(to) {
  cpSync(root, to, {
    recursive: true,
    filter: (source) => {
      const relative = source.slice(root.length + 1);
      return relative === '' || !SKIP.has(relative.split('/')[0]);
    },
  });
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'), 'dir');
}

function autolinked(project, platform) {
  const expo = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], project),
  );
  const community = JSON.parse(
    run(
      'npx',
      [
        'expo-modules-autolinking',
        'react-native-config',
        '--platform',
        platform === 'apple' ? 'ios' : platform,
        '--json',
      ],
      project,
    ),
  );
  return new Set([
    ...expo.modules.map((m) => m.packageName),
    ...Object.keys(community.dependencies ?? {}),
  ]);
}

/** The app config as prebuild resolves it: app.json under app.config.ts, over the settings. */
function resolvedConfig(project, env) {
  return JSON.parse(run('npx', ['expo', 'config', '--json', '--type', 'prebuild'], project, env));
}

/** A copy of the project prebuilt as an EAS build of `profile` prebuilds it. */
function prebuild(work, profile) {
  const project = join(work, profile);
  const env = { EAS_BUILD_PROFILE: profile };
  copyProject(project);
  const config = resolvedConfig(project, env);
  run(
    'npx',
    ['expo', 'prebuild', '--template', template(), '--no-install', '--platform', 'all'],
    project,
    env,
  );
  return { project, config };
}

function checks(project, config) {
  const apple = autolinked(project, 'apple');
  const android = autolinked(project, 'android');
  const adsPlugin = config.plugins.find(
    (p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
  );
  const adsIds = adsPlugin?.[1] ?? {};
  return [
    [
      'Config has the AdMob app ids of the settings (ANDROID_ADMOB_APP_ID, IOS_ADMOB_APP_ID)',
      adsIds.androidAppId === process.env.ANDROID_ADMOB_APP_ID &&
        adsIds.iosAppId === process.env.IOS_ADMOB_APP_ID,
    ],
    ...androidChecks(project, {
      adsAppId: adsIds.androidAppId,
      applicationId: config.android?.package,
      linked: android,
    }),
    ...iosChecks(project, { adsAppId: adsIds.iosAppId }),
    ...privacyChecks(project, apple),
    ['iOS autolinking leaves out expo-notifications', !apple.has('expo-notifications')],
    ['Android autolinking takes expo-notifications', android.has('expo-notifications')],
    ...[
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      'react-native-google-mobile-ads',
      // The development build's launcher (debug builds only).
      'expo-dev-client',
    ].flatMap((name) => [
      [`iOS autolinking takes ${name}`, apple.has(name)],
      [`Android autolinking takes ${name}`, android.has(name)],
    ]),
  ];
}

const work = mkdtempSync(join(tmpdir(), 'check-native-'));
let failed = false;
try {
  const production = prebuild(work, 'production');
  const development = prebuild(work, 'development');
  for (const [name, ok] of [
    ...checks(production.project, production.config),
    ...firebaseJsonChecks(production.project),
    ...profileChecks(production.project, 'production', false),
    ...profileChecks(development.project, 'development', true),
  ]) {
    console.log(`${ok ? 'ok  ' : 'MISS'} ${name}`);
    failed ||= !ok;
  }
} catch (error) {
  console.error(`check-native: ${error instanceof Error ? error.message : String(error)}`);
  failed = true;
} finally {
  if (process.env.KEEP_PREBUILD) console.log(`prebuild kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
if (failed) {
  console.error(
    'check-native: the native configuration misses something the app relies on (see above)',
  );
  process.exit(1);
}
console.log('check-native: native configuration is complete');
