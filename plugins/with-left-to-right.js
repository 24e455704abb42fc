// The app's texts are English only, so its layout stays left to right everywhere. Android allows
// right-to-left by default: React Native's I18nUtil flips every row on an Arabic or Hebrew phone
// while the manifest says `supportsRtl="true"` (the prebuild template's), from the first run on.
const { withAndroidManifest } = require('expo/config-plugins');

/** The manifest with its application's `android:supportsRtl` set to "false". */
function withoutRtlSupport(manifest) {
  const application = manifest.manifest.application?.[0];
  if (application === undefined) {
    throw new Error('with-left-to-right: the Android manifest has no <application>');
  }
  application.$ = { ...application.$, 'android:supportsRtl': 'false' };
  return manifest;
}

module.exports = function withLeftToRight(config) {
  return withAndroidManifest(config, (android) => {
    android.modResults = withoutRtlSupport(android.modResults);
    return android;
  });
};
module.exports.withoutRtlSupport = withoutRtlSupport;
