/**
 * The shapes of the platform services the app relies on. Each port says what the app needs of a
 * service, not what the library behind it offers; the live implementations sit beside this file,
 * one folder per kind, and the repository's testing/ folder holds the ones tests install.
 */

import type { HttpPort } from './http/port';
import type { PreferencesPort } from './preferences/port';
import type { DocumentsPort } from './documents/port';
import type { MessagingPort } from './messaging/port';
import type { LocalNotificationsPort } from './localNotifications/port';
import type { AdsPort } from './ads/port';
import type { ConsentPort } from './consent/port';
import type { UrlOpenerPort, ShareSheetPort, StorePagePort } from './openers/port';
import type { DeviceInfoPort, PackageInfoPort } from './deviceInfo/port';

export type OS = 'android' | 'ios' | 'web';

export type * from './http/port';
export type * from './preferences/port';
export type * from './documents/port';
export type * from './messaging/port';
export type * from './localNotifications/port';
export type * from './ads/port';
export type * from './consent/port';
export type * from './openers/port';
export type * from './deviceInfo/port';

export interface Platform {
  os: OS;
  http: HttpPort;
  preferences: PreferencesPort;
  documents: DocumentsPort;
  messaging: MessagingPort;
  localNotifications: LocalNotificationsPort;
  ads: AdsPort;
  consent: ConsentPort;
  urlOpener: UrlOpenerPort;
  shareSheet: ShareSheetPort;
  storePage: StorePagePort;
  deviceInfo: DeviceInfoPort;
  packageInfo: PackageInfoPort;
}
