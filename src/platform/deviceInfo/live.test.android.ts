import type * as Application from 'expo-application';
import type * as Device from 'expo-device';

import { loadOverNativeModules } from '@testing/native/native_modules';

// The native constants expo-device and expo-application read, under the names their JS exports.
type DeviceConstants = Partial<
  Pick<typeof Device, 'osVersion' | 'modelName' | 'modelId' | 'osBuildId' | 'osInternalBuildId'>
>;
type ApplicationConstants = Partial<
  Pick<typeof Application, 'nativeApplicationVersion' | 'nativeBuildVersion'>
>;

function loadLive(device: DeviceConstants, application: ApplicationConstants = {}) {
  return loadOverNativeModules({ ExpoDevice: device, ExpoApplication: application }, () =>
    jest.requireActual<typeof import('./live')>('./live'),
  );
}

describe('Android device information over expo-device', () => {
  it.each([
    {
      phone: 'a Galaxy S23, whose Build.DISPLAY carries the vendor build',
      device: {
        osVersion: '14',
        modelName: 'SM-S911B',
        osBuildId: 'UP1A.231005.007.S911BXXS3BWK5',
        osInternalBuildId: 'UP1A.231005.007',
      },
      record: { release: '14', model: 'SM-S911B', id: 'UP1A.231005.007' },
    },
    {
      phone: 'a Redmi Note 12, whose Build.DISPLAY is the MIUI version',
      device: {
        osVersion: '13',
        modelName: '23021RAAEG',
        osBuildId: 'V14.0.4.0.TMGMIXM',
        osInternalBuildId: 'TKQ1.221114.001',
      },
      record: { release: '13', model: '23021RAAEG', id: 'TKQ1.221114.001' },
    },
  ])('reads Build.ID as the build identifier on $phone', async ({ device, record }) => {
    await expect(loadLive(device).deviceInfo.android()).resolves.toStrictEqual(record);
  });

  it.each([
    ['the OS version', { modelName: 'Pixel 8', osInternalBuildId: 'AP1A.240505.004' }],
    ['the model', { osVersion: '14', osInternalBuildId: 'AP1A.240505.004' }],
    ['the build identifier', { osVersion: '14', modelName: 'Pixel 8', osBuildId: 'AP1A' }],
  ])('fails when the platform reports no %s', async (_field, device: DeviceConstants) => {
    await expect(loadLive(device).deviceInfo.android()).rejects.toThrow(/^The platform reports no/);
  });
});

describe('package information over expo-application', () => {
  it('gives the version name and build number as the platform reports them', async () => {
    const { packageInfo } = loadLive(
      {},
      { nativeApplicationVersion: '1.4.2', nativeBuildVersion: '142' },
    );
    await expect(packageInfo.read()).resolves.toStrictEqual({
      version: '1.4.2',
      buildNumber: '142',
    });
  });

  it('fails when the platform reports no build number', async () => {
    const { packageInfo } = loadLive({}, { nativeApplicationVersion: '1.4.2' });
    await expect(packageInfo.read()).rejects.toThrow('The platform reports no build number');
  });
});
