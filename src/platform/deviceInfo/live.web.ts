// Web: a browser has no OS build or package record; the web build never registers the device,
// so these only need to be harmless texts. expo-device is left out: on the web it is a user-agent
// parser (about 20 KB) whose answers nothing here would use.
import type { DeviceInfoPort, PackageInfoPort } from './port';

export const deviceInfo: DeviceInfoPort = {
  android: async () => ({ release: 'unknown', model: 'web', id: 'unknown' }),
  ios: async () => ({ systemVersion: 'unknown', model: 'web' }),
};

export const packageInfo: PackageInfoPort = {
  read: async () => ({ version: 'web', buildNumber: 'unknown' }),
};
