// Web: a browser has no OS build or package record. A build with web push registers the device
// through the "every other platform" form ("os" "ios"), whose device model reads "web" so the
// backend can tell a browser apart. expo-device is left out: on the web it is a user-agent parser
// (about 20 KB) whose answers nothing here would use.
import type { DeviceInfoPort, PackageInfoPort } from './port';

export const deviceInfo: DeviceInfoPort = {
  android: async () => ({ release: 'unknown', model: 'web', id: 'unknown' }),
  ios: async () => ({ systemVersion: 'unknown', model: 'web' }),
};

export const packageInfo: PackageInfoPort = {
  read: async () => ({ version: 'web', buildNumber: 'unknown' }),
};
