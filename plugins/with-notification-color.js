// React Native Firebase's Android build names the colour of Firebase's own notifications (those
// of messages that arrive while the app is in the background) from firebase.json, as a colour
// resource; this puts that resource into the app, in the app's dark blue. Without firebase.json's
// key the build takes white. The app's own local notifications stay uncoloured.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { AndroidConfig, withAndroidColors } = require('expo/config-plugins');

const DARK_BLUE = '#002884';

function colorName(projectRoot) {
  const firebase = JSON.parse(readFileSync(join(projectRoot, 'firebase.json'), 'utf8'));
  const value = firebase['react-native']?.messaging_android_notification_color;
  const name = /^@color\/(\w+)$/.exec(value ?? '')?.[1];
  if (name === undefined) {
    throw new Error(
      'with-notification-color: firebase.json names no "@color/..." messaging_android_notification_color',
    );
  }
  return name;
}

module.exports = function withNotificationColor(config) {
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: colorName(mod.modRequest.projectRoot),
      value: DARK_BLUE,
    });
    return mod;
  });
};
