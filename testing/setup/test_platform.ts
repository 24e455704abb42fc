// The one place a suite's platform comes from: every port installed with a test implementation,
// so a suite names only the ports its behaviour is about.
import {
  installPlatform,
  type DocumentsPort,
  type HttpPort,
  type Platform,
} from '../../src/platform';
import { createFakeAds } from '../ports/fake_ads';
import { createFakeConsent } from '../ports/fake_consent';
import { createFakeDeviceInfo, createFakePackageInfo } from '../ports/fake_device_info';
import { createFakeLocalNotifications } from '../ports/fake_local_notifications';
import { createFakeMessaging } from '../ports/fake_messaging';
import { createFakeOpeners } from '../ports/fake_openers';
import { createMemoryPreferences } from '../ports/fake_preferences';
import { trackDocuments, trackHttp } from '../servers/waiting';

// A suite that talks to a backend or keeps files says which: a test server and a temporary
// folder are its own to start and remove, so the defaults reach neither.
const noNetwork: HttpPort = {
  send: async (request) => {
    throw new Error(
      `No network in this test (${request.method} ${request.url}): pass ` +
        'installTestPlatform({ http: trackHttp(testHttp) }) with a test server.',
    );
  },
};

const noFolder = (operation: string) => async () => {
  throw new Error(
    `No documents folder in this test (${operation}): pass installTestPlatform({ documents: ` +
      'trackDocuments(createNodeDocuments(dir)) }) with a temporary folder.',
  );
};
const noDocuments: DocumentsPort = {
  directory: noFolder('directory'),
  read: noFolder('read'),
  exists: noFolder('exists'),
  write: noFolder('write'),
  move: noFolder('move'),
  remove: noFolder('remove'),
};

/** A test implementation of every port, Android's by default; `overrides` win. */
export function createTestPlatform(overrides: Partial<Platform> = {}): Platform {
  const openers = createFakeOpeners();
  return {
    os: 'android',
    http: trackHttp(noNetwork),
    preferences: createMemoryPreferences(),
    documents: trackDocuments(noDocuments),
    messaging: createFakeMessaging(),
    localNotifications: createFakeLocalNotifications(),
    ads: createFakeAds(),
    consent: createFakeConsent(),
    urlOpener: openers.urlOpener,
    shareSheet: openers.shareSheet,
    storePage: openers.storePage,
    deviceInfo: createFakeDeviceInfo(),
    packageInfo: createFakePackageInfo(),
    ...overrides,
  };
}

/**
 * Installs a fresh test platform, replacing every port a test before installed, and hands it
 * back. To swap one port in the middle of a test, `installPlatform({ port })` keeps the rest.
 */
export function installTestPlatform(overrides: Partial<Platform> = {}): Platform {
  const services = createTestPlatform(overrides);
  installPlatform(services);
  return services;
}
