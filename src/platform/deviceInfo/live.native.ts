// Phones: expo-device and expo-application read the native records; the web has no such records.
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfoPort, PackageInfoPort, PackageRecord } from './port';

function required(value: string | null, name: string): string {
  if (value === null) throw new Error(`The platform reports no ${name}`);
  return value;
}

export const deviceInfo: DeviceInfoPort = {
  android: async () => ({
    release: required(Device.osVersion, 'OS version'),
    model: required(Device.modelName, 'device model'),
    id: required(Device.osBuildId, 'build id'),
  }),
  ios: async () => ({
    systemVersion: required(Device.osVersion, 'system version'),
    model: required(Device.modelName, 'device model'),
  }),
};

let packageRecord: PackageRecord | undefined;

export const packageInfo: PackageInfoPort = {
  // The package cannot change while the process runs, so it is read once.
  read: async () =>
    (packageRecord ??= {
      version: required(Application.nativeApplicationVersion, 'app version'),
      buildNumber: required(Application.nativeBuildVersion, 'build number'),
    }),
};
