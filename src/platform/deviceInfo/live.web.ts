// Web: a browser has no OS build or package record; the web build never registers the device,
// so these only need to be harmless texts.
import * as Device from 'expo-device';

import type { DeviceInfoPort, PackageInfoPort } from './port';

const model = () => Device.modelName ?? 'web';
const version = () => Device.osVersion ?? 'unknown';

export const deviceInfo: DeviceInfoPort = {
  android: async () => ({ release: version(), model: model(), id: 'unknown' }),
  ios: async () => ({ systemVersion: version(), model: model() }),
};

export const packageInfo: PackageInfoPort = {
  read: async () => ({ version: 'web', buildNumber: 'unknown' }),
};
