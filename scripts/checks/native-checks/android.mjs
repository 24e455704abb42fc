// What the Android project from prebuild must hold for the app to work as built.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readRgbaPng } from '../../build/png.mjs';

/**
 * The Android permissions as docs/release.md lists them, each with its reason: "kept" ones the
 * merged manifest must hold and nothing more, "removed" ones the app manifest must take out. The
 * check reads the page, so the list a publisher reads is the list the build is held to.
 */
export function documentedPermissions(releaseDoc) {
  const rows = [
    ...releaseDoc.matchAll(/^\|\s*`(android\.permission\.[A-Z_]+)`\s*\|\s*(kept|removed)\s*\|/gm),
  ];
  const names = (state) =>
    rows
      .filter((row) => row[2] === state)
      .map((row) => row[1])
      .sort();
  return { expected: names('kept'), blocked: names('removed') };
}

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

function permissionsOf(manifest) {
  const tags = manifest.replace(/<!--[^]*?-->/g, '').match(/<uses-permission\b[^>]*>/g) ?? [];
  return tags.map((tag) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

/**
 * The permissions Gradle's manifest merger would keep from the app's and the linked modules'
 * own manifests (the libraries' Maven dependencies are out of reach without a Gradle build).
 */
export function mergedPermissions(appManifest, libraryManifests) {
  const app = permissionsOf(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const kept = [app, ...libraryManifests.map(permissionsOf)]
    .flat()
    .filter((p) => !p.removed && !removed.has(p.name))
    .map((p) => p.name);
  return [...new Set(kept)].sort();
}

/** Android draws the small icon from alpha alone: it must be white where drawn, clear elsewhere. */
function isSilhouette(path) {
  const { pixels } = readRgbaPng(readFileSync(path));
  let clear = 0;
  let drawn = 0;
  for (let at = 0; at < pixels.length; at += 4) {
    if (pixels[at + 3] === 0) clear += 1;
    else if (pixels[at] === 255 && pixels[at + 1] === 255 && pixels[at + 2] === 255) drawn += 1;
    else return false;
  }
  return clear > 0 && drawn > 0;
}

function permissionDifference(merged, expected) {
  const extra = merged.filter((p) => !expected.includes(p));
  const missing = expected.filter((p) => !merged.includes(p));
  if (extra.length === 0 && missing.length === 0) return '';
  return ` (extra: ${extra.join(', ') || 'none'}; missing: ${missing.join(', ') || 'none'})`;
}

export function androidChecks(project, { adsAppId, applicationId, linked }) {
  const { expected, blocked } = documentedPermissions(read(join(project, 'docs/release.md')));
  const manifest = read(join(project, 'android/app/src/main/AndroidManifest.xml'));
  const appGradle = read(join(project, 'android/app/build.gradle'));
  const rootGradle = read(join(project, 'android/build.gradle'));
  const res = join(project, 'android/app/src/main/res');
  const icons = readdirSync(res)
    .filter((dir) => dir.startsWith('drawable-'))
    .map((dir) => join(res, dir, 'notification_icon.png'))
    .filter((path) => existsSync(path));
  const metaData = (name, value) =>
    new RegExp(
      `android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:value|resource)="${value ?? '[^"]+'}"`,
    ).test(manifest);
  const libraryManifests = [...linked].map((name) =>
    read(join(project, 'node_modules', name, 'android/src/main/AndroidManifest.xml')),
  );
  const merged = mergedPermissions(manifest, libraryManifests);
  const removed = new Set(
    permissionsOf(manifest)
      .filter((p) => p.removed)
      .map((p) => p.name),
  );

  return [
    [
      `Android application id is the settings' EXPO_PUBLIC_ANDROID_APPLICATION_ID (${applicationId})`,
      applicationId === process.env.EXPO_PUBLIC_ANDROID_APPLICATION_ID &&
        new RegExp(`applicationId ['"]${applicationId?.replace(/\./g, '\\.')}['"]`).test(appGradle),
    ],
    [
      'Android manifest has the Google Mobile Ads app id',
      metaData('com.google.android.gms.ads.APPLICATION_ID', adsAppId),
    ],
    [
      // app.json's userInterfaceStyle reaches Android only through expo-system-ui.
      'Android keeps the light style whatever the system theme (expo-system-ui)',
      linked.has('expo-system-ui') &&
        /name="expo_system_ui_user_interface_style"[^>]*>light</.test(
          read(join(res, 'values/strings.xml')),
        ),
    ],
    [
      'Android build applies the google-services plugin',
      /apply plugin: ["']com\.google\.gms\.google-services["']/.test(appGradle),
    ],
    [
      'Android build script has the google-services classpath',
      /com\.google\.gms:google-services/.test(rootGradle),
    ],
    [
      'Android project holds google-services.json',
      existsSync(join(project, 'android/app/google-services.json')),
    ],
    [
      'Android notifications (ours and Firebase\'s) take the small icon "notification_icon"',
      metaData(
        'expo.modules.notifications.default_notification_icon',
        '@drawable/notification_icon',
      ) &&
        metaData(
          'com.google.firebase.messaging.default_notification_icon',
          '@drawable/notification_icon',
        ),
    ],
    [
      'Android small icon is white on transparent at every density',
      icons.length >= 5 && icons.every(isSilhouette),
    ],
    [
      'Android backups leave the secure store out',
      /android:fullBackupContent="@xml\/secure_store_backup_rules"/.test(manifest) &&
        /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/.test(manifest),
    ],
    [
      // English only: rows must not flip on a right-to-left phone (plugins/with-left-to-right.js).
      'Android app stays left to right (supportsRtl false)',
      /<application\b[^>]*\sandroid:supportsRtl="false"/.test(manifest),
    ],
    [
      `Android manifest removes ${blocked.map((p) => p.split('.').pop()).join(', ')} (docs/release.md)`,
      blocked.length > 0 && blocked.every((p) => removed.has(p)),
    ],
    [
      `Android merged permissions are exactly docs/release.md's kept ones${permissionDifference(merged, expected)}`,
      expected.length > 0 && merged.join() === expected.join(),
    ],
  ];
}
