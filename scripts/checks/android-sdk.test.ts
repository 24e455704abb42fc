import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyEasUpload } from '@testing/kits/eas_upload';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { androidSdkProblem } = require('./android-sdk') as {
  androidSdkProblem: (
    env: Record<string, string | undefined>,
    machine: { platform: string; home: string; exists: (path: string) => boolean },
  ) => string | undefined;
};

/*
 * npm run android on a machine without the Android SDK: one line of what to do instead, before
 * anything is prebuilt.
 */

const EAS =
  'build the development client on EAS (eas build --profile development --platform android)';

describe('the Android SDK check', () => {
  const machine = (...present: string[]) => ({
    platform: 'linux',
    home: '/home/dev',
    exists: (path: string) => present.includes(path),
  });

  it.each([
    [
      'nothing set, nothing installed',
      {},
      machine(),
      `No Android SDK: ANDROID_HOME is not set and /home/dev/Android/Sdk does not exist; install Android Studio with its SDK and set ANDROID_HOME, or ${EAS}`,
    ],
    [
      'ANDROID_HOME naming no folder',
      { ANDROID_HOME: '/opt/sdk' },
      machine('/home/dev/Android/Sdk'),
      `No Android SDK: ANDROID_HOME is /opt/sdk, which does not exist; install Android Studio with its SDK and set ANDROID_HOME, or ${EAS}`,
    ],
    [
      'ANDROID_SDK_ROOT naming no folder',
      { ANDROID_SDK_ROOT: '/opt/sdk' },
      machine(),
      `No Android SDK: ANDROID_SDK_ROOT is /opt/sdk, which does not exist; install Android Studio with its SDK and set ANDROID_HOME, or ${EAS}`,
    ],
    [
      'an SDK without adb anywhere',
      { ANDROID_HOME: '/opt/sdk', PATH: '/usr/bin' },
      machine('/opt/sdk'),
      `No adb in /opt/sdk/platform-tools or on PATH: install the SDK's Platform-Tools (Android Studio's SDK Manager), or ${EAS}`,
    ],
  ])('with %s says what to do', (_, env, where, line) => {
    expect(androidSdkProblem(env, where)).toBe(line);
  });

  it.each([
    [
      'ANDROID_HOME with its adb',
      { ANDROID_HOME: '/opt/sdk' },
      machine('/opt/sdk', '/opt/sdk/platform-tools/adb'),
    ],
    [
      'ANDROID_SDK_ROOT, adb on PATH',
      { ANDROID_SDK_ROOT: '/opt/sdk', PATH: '/usr/bin:/tools' },
      machine('/opt/sdk', '/tools/adb'),
    ],
    [
      'the default folder',
      {},
      machine('/home/dev/Android/sdk', '/home/dev/Android/sdk/platform-tools/adb'),
    ],
  ])('passes %s', (_, env, where) => {
    expect(androidSdkProblem(env, where)).toBeUndefined();
  });

  it('stops npm run android with that line alone, before android/ exists', async () => {
    const copy = await mkdtemp(join(tmpdir(), 'run-android-'));
    try {
      copyEasUpload(copy);
      const { code, stdout, stderr } = await new Promise<{
        code: number | null;
        stdout: string;
        stderr: string;
      }>((resolve) =>
        execFile(
          process.execPath,
          [join(copy, 'scripts', 'dev', 'run-native.mjs'), 'android'],
          // A home without an SDK, a PATH without adb.
          { cwd: copy, env: { PATH: '/usr/bin:/bin', HOME: copy, NODE_ENV: 'development' } },
          (error, out, err) =>
            resolve({ code: error ? (error.code as number) : 0, stdout: out, stderr: err }),
        ),
      );
      expect({ code, stdout, stderr }).toEqual({
        code: 1,
        stdout: '',
        stderr: `[run-native] No Android SDK: ANDROID_HOME is not set and ${join(copy, 'Android', 'Sdk')} does not exist; install Android Studio with its SDK and set ANDROID_HOME, or ${EAS}\n`,
      });
      expect(existsSync(join(copy, 'android'))).toBe(false);
    } finally {
      await rm(copy, { recursive: true, force: true });
    }
  });
});
