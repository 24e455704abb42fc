import type { Platform, StorePagePort } from '../../src/platform/ports';
import { createFakeDeviceInfo, samplePackage } from '../ports/fake_device_info';
import { createFakeLocalNotifications } from '../ports/fake_local_notifications';
import { createFakeMessaging } from '../ports/fake_messaging';

/**
 * The ports of a start opened from a "msj" message for message `id`: the message as the launch's
 * initial notification, and what the splash asks of the device on its way to home.
 */
export function messageLaunchPorts(id: string, storePage: StorePagePort): Partial<Platform> {
  return {
    messaging: createFakeMessaging({
      token: 'push-token',
      initialNotification: { messageId: 'm-1', data: { type: 'msj', id } },
    }),
    localNotifications: createFakeLocalNotifications(),
    deviceInfo: createFakeDeviceInfo(),
    packageInfo: { read: async () => samplePackage },
    storePage,
  };
}
