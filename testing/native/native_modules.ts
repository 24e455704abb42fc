import NativeModules from 'react-native/Libraries/BatchedBridge/NativeModules';

/**
 * Stand-ins for native modules at the bridge, so the libraries' own JavaScript runs over them.
 * expo-modules-core looks an Expo module up in `globalThis.expo.modules` first; React Native's
 * TurboModuleRegistry falls back to `NativeModules` (jest-expo's object) when there is no
 * TurboModule proxy, as under Jest.
 */
interface NativeModuleStandIns {
  expo?: Record<string, object>;
  /** React Native's own modules ("IntentAndroid", "ShareModule", ...). */
  reactNative?: Record<string, object>;
}

/**
 * Installs the stand-ins for the rest of the test file. Call it before the library loads: a
 * module looks its native side up once, and React Native's lazy exports load at first use.
 */
export function installNativeModules({ expo = {}, reactNative = {} }: NativeModuleStandIns): void {
  Object.assign(expoRegistry(), expo);
  for (const [name, module] of Object.entries(reactNative)) {
    Object.defineProperty(NativeModules, name, {
      configurable: true,
      enumerable: true,
      value: module,
    });
  }
}

/**
 * Loads afresh over Expo modules' stand-ins, which stay only while `load` runs: enough for
 * libraries that read their native constants and module once, when they load.
 */
export function loadOverNativeModules<T>(expo: Record<string, object>, load: () => T): T {
  const registry = expoRegistry();
  const before = Object.keys(expo).map((name) => [name, registry[name]] as const);
  Object.assign(registry, expo);
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded as T;
  } finally {
    for (const [name, previous] of before) {
      if (previous === undefined) delete registry[name];
      else registry[name] = previous;
    }
  }
}

function expoRegistry(): Record<string, unknown> {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo?.modules) throw new Error('expo-modules-core has not installed globalThis.expo');
  return expo.modules;
}
