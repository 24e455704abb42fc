import * as Device from 'expo-device';

import { loadOverNativeModules } from '@testing/native/native_modules';

// The native constants expo-device reads, under the names its JS exports.
type DeviceConstants = Partial<
  Pick<typeof Device, 'osVersion' | 'modelName' | 'modelId' | 'deviceType'>
>;

function loadLive(device: DeviceConstants) {
  return loadOverNativeModules({ ExpoDevice: device }, () =>
    jest.requireActual<typeof import('./live')>('./live'),
  );
}

describe('iOS device information over expo-device', () => {
  it.each([
    ['iPhone16,1', 'iPhone 15 Pro', Device.DeviceType.PHONE, 'iPhone'],
    ['iPhone14,6', 'iPhone SE (3rd generation)', Device.DeviceType.PHONE, 'iPhone'],
    ['iPad13,18', 'iPad (10th generation)', Device.DeviceType.TABLET, 'iPad'],
    ['iPad16,3-A', 'iPad Pro 11-inch (M4)', Device.DeviceType.TABLET, 'iPad'],
    ['iPod9,1', 'iPod touch (7th generation)', Device.DeviceType.PHONE, 'iPod touch'],
    ['arm64', 'Simulator iOS', Device.DeviceType.PHONE, 'iPhone'],
    ['x86_64', 'Simulator iOS', Device.DeviceType.TABLET, 'iPad'],
  ])(
    'sends the generic model for machine %s (marketing name %j)',
    async (modelId, modelName, deviceType, model) => {
      const { deviceInfo } = loadLive({ osVersion: '17.5', modelId, modelName, deviceType });
      await expect(deviceInfo.ios()).resolves.toStrictEqual({ systemVersion: '17.5', model });
    },
  );

  it.each([
    ['an unknown machine of an unknown kind', { modelId: 'Watch7,1', deviceType: 0 }],
    ['no machine id and no kind', {}],
  ])('fails for %s rather than guess', async (_case, device: DeviceConstants) => {
    const { deviceInfo } = loadLive({ osVersion: '17.5', modelName: 'Apple Watch', ...device });
    await expect(deviceInfo.ios()).rejects.toThrow('The platform reports no device model');
  });

  it('fails when the platform reports no system version', async () => {
    const { deviceInfo } = loadLive({ modelId: 'iPhone16,1' });
    await expect(deviceInfo.ios()).rejects.toThrow('The platform reports no system version');
  });
});
