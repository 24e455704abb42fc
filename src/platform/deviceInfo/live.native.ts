// Phones: expo-device and expo-application read the native records; the web has no such records.
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfoPort, PackageInfoPort, PackageRecord } from './port';
import { iosGenericModel } from './ios_model';

// The native constants are outside input: only a text counts.
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function required(value: unknown, name: string): string {
  const found = text(value);
  if (found === null) throw new Error(`The platform reports no ${name}`);
  return found;
}

export const deviceInfo: DeviceInfoPort = {
  android: async () => ({
    release: required(Device.osVersion, 'OS version'),
    model: required(Device.modelName, 'device model'),
    // Build.ID; osBuildId is Build.DISPLAY, which vendors' ROMs fill with their own texts.
    id: required(Device.osInternalBuildId, 'build id'),
  }),
  ios: async () => ({
    systemVersion: required(Device.osVersion, 'system version'),
    model: required(iosGenericModel(text(Device.modelId), Device.deviceType), 'device model'),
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
