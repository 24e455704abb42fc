// iOS launches the app in the background for a push message (the remote-notification mode).
// React Native Firebase tells the root so through the `isHeadless` initial property, which it
// only sets when the app delegate passes its properties to the root view; the SDK 57
// AppDelegate.swift passes none, so this adds them.
const { withAppDelegate } = require('expo/config-plugins');

const PROPERTIES =
  'initialProperties: RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions),';
const START =
  /(factory\.startReactNative\(\s*withModuleName:\s*"[^"]*",\s*in:\s*window,)(\s*)(launchOptions:\s*launchOptions\))/;

function withHeadlessInitialProperties(source) {
  if (source.includes('RNFBMessagingModule.addCustomProps')) return source;
  if (!START.test(source) || !/^import React$/m.test(source)) {
    // A changed template must stop the prebuild, not ship an app that mounts every screen headless.
    throw new Error(
      'with-headless-launch: AppDelegate.swift has no startReactNative call to extend',
    );
  }
  return source
    .replace(/^import React$/m, 'import React\nimport RNFBMessaging')
    .replace(START, `$1$2${PROPERTIES}$2$3`);
}

module.exports = function withHeadlessLaunch(config) {
  return withAppDelegate(config, (delegate) => {
    if (delegate.modResults.language !== 'swift') {
      throw new Error('with-headless-launch: expects a Swift app delegate');
    }
    delegate.modResults.contents = withHeadlessInitialProperties(delegate.modResults.contents);
    return delegate;
  });
};
