/*
 * Checks that installTestPlatform fills every port, lets overrides win, replaces earlier installs,
 * and gives network and file defaults that reject with advice. Each case installs and then reads
 * through the shared `platform`, so it sees what app code would.
 */
import { installPlatform, platform, type Platform } from '../../src/platform';
import { createFakeAds } from '../ports/fake_ads';
import { drainPending } from '../servers/waiting';
import { installTestPlatform } from './test_platform';

// Every port, so a port added to Platform and left out of the defaults fails to compile here.
const PORTS = {
  os: true,
  http: true,
  preferences: true,
  documents: true,
  messaging: true,
  localNotifications: true,
  ads: true,
  consent: true,
  urlOpener: true,
  shareSheet: true,
  storePage: true,
  deviceInfo: true,
  packageInfo: true,
} satisfies Record<keyof Platform, true>;

describe('installTestPlatform', () => {
  it('installs every port, the overrides over the defaults', () => {
    const ads = createFakeAds();
    installTestPlatform({ os: 'ios', ads });
    for (const port of Object.keys(PORTS)) {
      expect(() => platform[port as keyof Platform]).not.toThrow();
    }
    expect(platform.os).toBe('ios');
    expect(platform.ads).toBe(ads);
  });

  it('replaces what an earlier test installed, port by port', () => {
    installPlatform({ os: 'web', ads: createFakeAds() });
    const installed = installTestPlatform();
    expect(platform.os).toBe('android');
    // Compared with the returned platform because each install creates a new ads fake.
    expect(platform.ads).toBe(installed.ads);
  });

  it.each([
    ['http', () => platform.http.send({ method: 'GET', url: 'http://127.0.0.1:9/x', headers: [] })],
    ['documents', () => platform.documents.write('/tmp/x', new Uint8Array())],
  ])('its %s reaches nothing, says how to give one, and a drain sees it', async (_, use) => {
    installTestPlatform();
    const used = use();
    // An unwrapped default would make this drain throw. The rejection can wait until the next line
    // because tracking has already attached a handler to the same promise, so Node does not report
    // it as unhandled.
    await drainPending();
    await expect(used).rejects.toThrow(
      /in this test .*: pass installTestPlatform\(\{ (http|documents): /,
    );
  });
});
