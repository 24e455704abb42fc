// The development client's entries, which a development build needs and a store build must not
// carry: its `exp+` scheme on both platforms, and iOS's local network entries.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

function infoPlist(project) {
  const dir = readdirSync(join(project, 'ios')).find((entry) =>
    existsSync(join(project, 'ios', entry, 'Info.plist')),
  );
  return dir === undefined ? '' : read(join(project, 'ios', dir, 'Info.plist'));
}

export function developmentEntries(project) {
  const manifest = read(join(project, 'android/app/src/main/AndroidManifest.xml'));
  const plist = infoPlist(project);
  return [
    ['Android exp+ scheme of the development client', /android:scheme="exp\+/.test(manifest)],
    ['iOS exp+ URL scheme of the development client', /<string>exp\+[^<]*<\/string>/.test(plist)],
    [
      'iOS NSLocalNetworkUsageDescription',
      /<key>NSLocalNetworkUsageDescription<\/key>/.test(plist),
    ],
    ['iOS Bonjour service _expo._tcp', /<string>_expo\._tcp\.?<\/string>/.test(plist)],
    ['iOS NSAllowsLocalNetworking', /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/.test(plist)],
  ];
}

/** A development build carries every entry; any other profile none of them. */
export function profileChecks(project, profile, development) {
  return developmentEntries(project).map(([name, present]) => [
    `${profile} profile ${development ? 'has' : 'leaves out'} the ${name}`,
    present === development,
  ]);
}
