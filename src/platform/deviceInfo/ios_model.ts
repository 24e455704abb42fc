import { DeviceType } from 'expo-device';

const FAMILIES: readonly (readonly [prefix: string, model: string])[] = [
  ['iPhone', 'iPhone'],
  ['iPad', 'iPad'],
  ['iPod', 'iPod touch'],
];

/**
 * The system's generic model ("iPhone", "iPad", "iPod touch"), as UIDevice's `model` gives it.
 * expo-device offers only the marketing name and the machine id ("iPhone16,1"), so the family is
 * read from the machine id; a simulator's id is its CPU ("arm64"), so there the device type says.
 */
export function iosGenericModel(
  modelId: string | null,
  deviceType: DeviceType | null,
): string | null {
  const family = FAMILIES.find(([prefix]) => modelId?.startsWith(prefix));
  if (family) return family[1];
  if (deviceType === DeviceType.PHONE) return 'iPhone';
  if (deviceType === DeviceType.TABLET) return 'iPad';
  return null;
}
