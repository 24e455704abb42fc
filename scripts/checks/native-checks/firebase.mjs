// React Native Firebase's Android Gradle build reads firebase.json and writes the default channel
// and colour of Firebase's own notifications into the manifest; a prebuild alone shows neither,
// so the file and the resource it names are checked here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

export function firebaseJsonChecks(project) {
  let settings = {};
  try {
    settings = JSON.parse(read(join(project, 'firebase.json')) || '{}')['react-native'] ?? {};
  } catch {
    // A file that is no JSON fails the checks below.
  }
  const channel = settings.messaging_android_notification_channel_id;
  const color = /^@color\/(\w+)$/.exec(settings.messaging_android_notification_color ?? '')?.[1];
  const colors = read(join(project, 'android/app/src/main/res/values/colors.xml'));
  const manifest = read(join(project, 'android/app/src/main/AndroidManifest.xml'));
  return [
    [
      "firebase.json names the app's notification channel (messaging_android_notification_channel_id)",
      typeof channel === 'string' && /^[\w.-]+$/.test(channel),
    ],
    [
      'firebase.json names a colour resource the Android project defines (messaging_android_notification_color)',
      color !== undefined &&
        new RegExp(`<color name="${color}">#[0-9A-Fa-f]{6,8}</color>`).test(colors),
    ],
    [
      // Gradle's merge refuses two values for one meta-data; React Native Firebase's manifest has these.
      "Android manifest leaves Firebase's default channel and colour to firebase.json",
      !/com\.google\.firebase\.messaging\.default_notification_(channel_id|color)/.test(manifest),
    ],
  ];
}
