// Placeholder until this kind's live implementation lands; replace this file with live.native.ts / live.web.ts.
import type { DeviceInfoPort, PackageInfoPort } from '../ports';

function notYet(): never {
  throw new Error('deviceInfo is not available yet');
}

export const deviceInfo: DeviceInfoPort = {
  android: async () => notYet(),
  ios: async () => notYet(),
};
export const packageInfo: PackageInfoPort = { read: async () => notYet() };
