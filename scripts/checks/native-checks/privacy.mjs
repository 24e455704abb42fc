// Apple refuses an upload whose privacy manifest leaves out a required-reason API the app or its
// libraries use. The app's manifest (ios.privacyManifests in the app config) must declare every
// reason the linked pods' own manifests give, and be built into the app target.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plistModule from '@expo/plist';

const plist = plistModule.default ?? plistModule;
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

function parse(text) {
  try {
    return text ? plist.parse(text) : {};
  } catch {
    return {};
  }
}

/** The PrivacyInfo.xcprivacy files a package ships, outside its examples and tests. */
function manifestsIn(dir, depth = 0) {
  if (depth > 6 || !existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isFile())
      return entry.name === 'PrivacyInfo.xcprivacy' ? [join(dir, entry.name)] : [];
    if (!entry.isDirectory() || /^(node_modules|example|examples|__tests__)$/.test(entry.name)) {
      return [];
    }
    return manifestsIn(join(dir, entry.name), depth + 1);
  });
}

/** "type reason" for each reason a manifest gives. */
function reasons(manifest) {
  return (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((api) =>
    (api.NSPrivacyAccessedAPITypeReasons ?? []).map(
      (reason) => `${api.NSPrivacyAccessedAPIType} ${reason}`,
    ),
  );
}

export function privacyChecks(project, linkedApple) {
  const iosDir = readdirSync(join(project, 'ios')).find((entry) =>
    existsSync(join(project, 'ios', entry, 'Info.plist')),
  );
  const app = parse(iosDir ? read(join(project, 'ios', iosDir, 'PrivacyInfo.xcprivacy')) : '');
  const declared = new Set(reasons(app));
  const needed = new Set(
    ['react-native', ...linkedApple]
      .flatMap((name) => manifestsIn(join(project, 'node_modules', name)))
      .flatMap((path) => reasons(parse(read(path)))),
  );
  const missing = [...needed].filter((reason) => !declared.has(reason)).sort();
  const pbxproj = readdirSync(join(project, 'ios'))
    .filter((entry) => entry.endsWith('.xcodeproj'))
    .map((entry) => read(join(project, 'ios', entry, 'project.pbxproj')))
    .join('\n');
  return [
    [
      `iOS privacy manifest declares every required-reason API of React Native and the linked pods${
        missing.length ? ` (missing: ${missing.join(', ')})` : ''
      }`,
      needed.size > 0 && missing.length === 0,
    ],
    [
      // No App Tracking Transparency prompt: iOS requests no ads.
      'iOS privacy manifest says the app does not track',
      app.NSPrivacyTracking === false && (app.NSPrivacyTrackingDomains ?? []).length === 0,
    ],
    [
      'iOS privacy manifest names the data the app sends its backend (device id, interactions)',
      ['DeviceID', 'ProductInteraction'].every((type) =>
        (app.NSPrivacyCollectedDataTypes ?? []).some(
          (entry) => entry.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${type}`,
        ),
      ),
    ],
    [
      'iOS app target builds PrivacyInfo.xcprivacy into its resources',
      /PrivacyInfo\.xcprivacy in Resources/.test(pbxproj),
    ],
  ];
}
