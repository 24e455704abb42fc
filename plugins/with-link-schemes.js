// Reward links of the game's own schemes (EXPO_PUBLIC_LINK_SCHEMES) must pass Linking.canOpenURL,
// which answers "no" for a scheme the app has not declared it queries: iOS wants it listed under
// LSApplicationQueriesSchemes, Android 11 and later sees only the apps its <queries> name.
// app.config.ts hands over the schemes as the app's settings check reads them.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

function withQueriedSchemes(infoPlist, schemes) {
  const listed = infoPlist.LSApplicationQueriesSchemes ?? [];
  const added = schemes.filter((scheme) => !listed.includes(scheme));
  if (added.length > 0) infoPlist.LSApplicationQueriesSchemes = [...listed, ...added];
  return infoPlist;
}

function withSchemeQueries(androidManifest, schemes) {
  const manifest = androidManifest.manifest;
  manifest.queries ??= [{}];
  const queries = manifest.queries[0];
  queries.intent ??= [];
  const queried = new Set(
    queries.intent.flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
  );
  for (const scheme of schemes.filter((s) => !queried.has(s))) {
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return androidManifest;
}

function withLinkSchemes(config, { schemes = [] } = {}) {
  if (schemes.length === 0) return config;
  config = withInfoPlist(config, (plist) => {
    plist.modResults = withQueriedSchemes(plist.modResults, schemes);
    return plist;
  });
  return withAndroidManifest(config, (manifest) => {
    manifest.modResults = withSchemeQueries(manifest.modResults, schemes);
    return manifest;
  });
}

module.exports = withLinkSchemes;
module.exports.withQueriedSchemes = withQueriedSchemes;
module.exports.withSchemeQueries = withSchemeQueries;
