/*
 * Answers device and package queries from fixed records, noting each query's name in `calls` first
 * so a test can check what was asked and in what order. Each factory call starts its own empty
 * list, while the default records are shared objects handed out uncopied.
 */
import type {
  AndroidDeviceRecord,
  DeviceInfoPort,
  IosDeviceRecord,
  PackageInfoPort,
  PackageRecord,
} from '../../src/platform/deviceInfo/port';

/** Fixed device and package records for tests; pass your own to change any field. */
export const sampleAndroidDevice: AndroidDeviceRecord = {
  release: '14',
  model: 'Pixel 8',
  id: 'AP1A.240505.004',
};
export const sampleIosDevice: IosDeviceRecord = { systemVersion: '17.5', model: 'iPhone' };
export const samplePackage: PackageRecord = { version: '1.0.0', buildNumber: '12' };

export function createFakeDeviceInfo(
  records: { android?: AndroidDeviceRecord; ios?: IosDeviceRecord } = {},
): DeviceInfoPort & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    android: async () => {
      calls.push('android');
      // A given record replaces the sample whole, with no merging of fields; passing only `ios`
      // leaves this one on the sample.
      return records.android ?? sampleAndroidDevice;
    },
    ios: async () => {
      calls.push('ios');
      return records.ios ?? sampleIosDevice;
    },
  };
}

export function createFakePackageInfo(
  record: PackageRecord = samplePackage,
): PackageInfoPort & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    read: async () => {
      calls.push('read');
      return record;
    },
  };
}
