// What `expo run:android` needs before it prebuilds: an Android SDK where Expo CLI looks for one
// (ANDROID_HOME, then ANDROID_SDK_ROOT, then the default install folder) and adb, from the SDK's
// platform-tools or PATH. Without them it would prebuild android/ and only then fail, twice, with
// stacks.
const { existsSync } = require('node:fs');
const { homedir } = require('node:os');
const { delimiter, join } = require('node:path');

const ON_EAS =
  'build the development client on EAS (eas build --profile development --platform android)';
const INSTEAD = `install Android Studio with its SDK and set ANDROID_HOME, or ${ON_EAS}`;

/** Expo CLI's default SDK folders for this OS. */
function defaultSdkFolders(platform = process.platform, home = homedir()) {
  if (platform === 'darwin') return [join(home, 'Library', 'Android', 'sdk')];
  if (platform === 'win32') return [join(home, 'AppData', 'Local', 'Android', 'Sdk')];
  return [join(home, 'Android', 'Sdk'), join(home, 'Android', 'sdk')];
}

/**
 * One line saying what is missing and what to do instead, or undefined when the SDK and adb are
 * there.
 * @param {NodeJS.ProcessEnv} env
 * @param {{ platform?: NodeJS.Platform, home?: string, exists?: (path: string) => boolean }} [machine]
 * @returns {string | undefined}
 */
function androidSdkProblem(
  env,
  { platform = process.platform, home = homedir(), exists = existsSync } = {},
) {
  let sdk;
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    if (!env[name]) continue;
    if (!exists(env[name]))
      return `No Android SDK: ${name} is ${env[name]}, which does not exist; ${INSTEAD}`;
    sdk = env[name];
    break;
  }
  if (sdk === undefined) {
    sdk = defaultSdkFolders(platform, home).find((folder) => exists(folder));
    if (sdk === undefined) {
      return `No Android SDK: ANDROID_HOME is not set and ${defaultSdkFolders(platform, home)[0]} does not exist; ${INSTEAD}`;
    }
  }
  const adb = platform === 'win32' ? 'adb.exe' : 'adb';
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, adb));
  if (![join(sdk, 'platform-tools', adb), ...onPath].some((path) => exists(path))) {
    return `No adb in ${join(sdk, 'platform-tools')} or on PATH: install the SDK's Platform-Tools (Android Studio's SDK Manager), or ${ON_EAS}`;
  }
  return undefined;
}

module.exports = { androidSdkProblem };
