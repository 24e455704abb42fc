// What the iOS project from prebuild must hold for the app to work as built.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** The value of one top-level plist key, as its raw XML element. */
function plistValue(plist, key) {
  return new RegExp(
    `<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[^]*?</array>|<[a-z]+/>)`,
  ).exec(plist)?.[1];
}

export function iosChecks(project, { adsAppId }) {
  const iosDir = readdirSync(join(project, 'ios')).find((entry) =>
    existsSync(join(project, 'ios', entry, 'Info.plist')),
  );
  const app = (name) => (iosDir === undefined ? '' : read(join(project, 'ios', iosDir, name)));
  const infoPlist = app('Info.plist');
  const entitlements = iosDir === undefined ? '' : app(`${iosDir}.entitlements`);
  const delegate = app('AppDelegate.swift');
  const podProperties = JSON.parse(read(join(project, 'ios/Podfile.properties.json')) || '{}');
  // From the call's start to its own last argument (`withLaunchOptions:` differs in case).
  const startCall =
    /factory\.startReactNative\([^]*?\blaunchOptions:\s*launchOptions\)/.exec(delegate)?.[0] ?? '';

  return [
    [
      'iOS Info.plist has GADApplicationIdentifier',
      plistValue(infoPlist, 'GADApplicationIdentifier') === `<string>${adsAppId}</string>`,
    ],
    [
      'iOS Info.plist lets push messages wake the app (remote-notification)',
      /<string>remote-notification<\/string>/.test(
        plistValue(infoPlist, 'UIBackgroundModes') ?? '',
      ),
    ],
    [
      'iOS entitlements allow push (aps-environment)',
      /^<string>(development|production)<\/string>$/.test(
        plistValue(entitlements, 'aps-environment') ?? '',
      ),
    ],
    [
      'iOS Info.plist asks for no Face ID (the secure store never uses it)',
      plistValue(infoPlist, 'NSFaceIDUsageDescription') === undefined,
    ],
    [
      "iOS app delegate hands React Native Firebase's initial properties (isHeadless) to the root",
      /^import RNFBMessaging$/m.test(delegate) &&
        /initialProperties:\s*RNFBMessagingModule\.addCustomProps\(toUserProps:\s*nil,\s*withLaunchOptions:\s*launchOptions\)/.test(
          startCall,
        ),
    ],
    [
      'iOS project holds GoogleService-Info.plist',
      iosDir !== undefined && existsSync(join(project, 'ios', iosDir, 'GoogleService-Info.plist')),
    ],
    [
      'iOS pods link as dynamic frameworks (Firebase via SPM)',
      podProperties['ios.useFrameworks'] === 'dynamic',
    ],
  ];
}
