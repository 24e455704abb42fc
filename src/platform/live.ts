import { installPlatform } from './index';
import { ads } from './ads/live';
import { consent } from './consent/live';
import { deviceInfo, packageInfo } from './deviceInfo/live';
import { documents } from './documents/live';
import { http } from './http/live';
import { localNotifications } from './localNotifications/live';
import { messaging } from './messaging/live';
import { shareSheet, storePage, urlOpener } from './openers/live';
import { os } from './os/live';
import { preferences } from './preferences/live';

/** Installs the implementations of the platform the bundle was built for (file suffixes pick them). */
export function installLivePlatform(): void {
  installPlatform({
    os,
    http,
    preferences,
    documents,
    messaging,
    localNotifications,
    ads,
    consent,
    urlOpener,
    shareSheet,
    storePage,
    deviceInfo,
    packageInfo,
  });
}
