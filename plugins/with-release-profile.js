// A store or test build carries nothing of the development client: its `exp+<slug>` scheme
// (Android and iOS) and, on iOS, the local network entries its launcher finds Metro with
// (NSLocalNetworkUsageDescription, the `_expo._tcp` Bonjour service) and the template's
// NSAllowsLocalNetworking. A development build keeps them all.
//
// EAS names the build's profile in EAS_BUILD_PROFILE; a profile is a development one when
// eas.json gives it `developmentClient: true`. With no profile (a local `expo run:*`), the build
// is a development build. Expo applies expo-dev-client's own plugin after the app's plugins and
// runs mods last-registered first, so this runs after the entries are in.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const DEV_SCHEME = /^exp\+/;

function isDevelopmentBuild(projectRoot) {
  const profile = process.env.EAS_BUILD_PROFILE;
  if (!profile) return true;
  const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));
  const settings = eas.build?.[profile];
  if (settings === undefined) {
    throw new Error(`with-release-profile: eas.json has no build profile "${profile}"`);
  }
  return settings.developmentClient === true;
}

/** The manifest without the development client's scheme, and without a filter it emptied. */
function withoutDevScheme(manifest) {
  for (const application of manifest.manifest.application ?? []) {
    for (const activity of application.activity ?? []) {
      const filters = activity['intent-filter'];
      if (!filters) continue;
      activity['intent-filter'] = filters.filter((filter) => {
        if (!filter.data) return true;
        const kept = filter.data.filter((d) => !DEV_SCHEME.test(d.$?.['android:scheme'] ?? ''));
        if (kept.length === filter.data.length) return true;
        filter.data = kept;
        return kept.length > 0;
      });
    }
  }
  return manifest;
}

function withoutDevEntries(plist) {
  const types = (plist.CFBundleURLTypes ?? [])
    .map((type) => ({
      ...type,
      CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((s) => !DEV_SCHEME.test(s)),
    }))
    .filter((type) => type.CFBundleURLSchemes.length > 0);
  if (types.length > 0) plist.CFBundleURLTypes = types;
  else delete plist.CFBundleURLTypes;

  const services = (plist.NSBonjourServices ?? []).filter(
    (service) => service.toLowerCase().replace(/\.$/, '') !== '_expo._tcp',
  );
  if (services.length > 0) plist.NSBonjourServices = services;
  else delete plist.NSBonjourServices;
  delete plist.NSLocalNetworkUsageDescription;

  if (plist.NSAppTransportSecurity) delete plist.NSAppTransportSecurity.NSAllowsLocalNetworking;
  return plist;
}

module.exports = function withReleaseProfile(config) {
  config = withAndroidManifest(config, (mod) => {
    if (!isDevelopmentBuild(mod.modRequest.projectRoot)) {
      mod.modResults = withoutDevScheme(mod.modResults);
    }
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    if (!isDevelopmentBuild(mod.modRequest.projectRoot)) {
      mod.modResults = withoutDevEntries(mod.modResults);
    }
    return mod;
  });
};
