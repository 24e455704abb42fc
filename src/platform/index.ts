import type { Platform } from './ports';

export type * from './ports';

/**
 * The one registry of platform services. App code reads an entry at call time
 * (`platform.http.send(...)`), so the app's entry installs the live implementations once and a
 * test installs its own in a setup, with nothing else to change.
 */
export const platform: Platform = new Proxy({} as Platform, {
  get(target, key) {
    if (typeof key === 'string' && !(key in target)) {
      throw new Error(`platform.${key} is not installed`);
    }
    return Reflect.get(target, key);
  },
});

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}
