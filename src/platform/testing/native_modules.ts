/**
 * Stands in for an Expo native module at the bridge: expo-modules-core looks a module up in
 * `globalThis.expo.modules` first, so the library's own JavaScript then runs over the stand-in.
 * `load` runs in a fresh module registry, so the library reads the stand-in when it loads.
 */
export function loadOverNativeModules<T>(modules: Record<string, object>, load: () => T): T {
  const registry = nativeRegistry();
  const before = Object.keys(modules).map((name) => [name, registry[name]] as const);
  Object.assign(registry, modules);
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

function nativeRegistry(): Record<string, unknown> {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo?.modules) throw new Error('expo-modules-core has not installed globalThis.expo');
  return expo.modules;
}
