// Generic stand-ins for React Native's native side, for a release bundle evaluated in Node's vm:
// the TurboModule proxy and legacy module registry (modules built from their interfaces), Expo's
// module host, the Fabric UI manager, the logging hook and the timers. Nothing here knows the app.
import type {
  NativeModuleAliasMap,
  NativeModuleEnumMap,
  NativeModuleTypeAnnotation,
} from '@react-native/codegen/lib/CodegenSchema';

import type { ModuleInterface } from './module_interfaces';

/** What the bundle did to the native side, as the evaluation reads it back. */
export interface NativeSideRecord {
  /** console.error lines, reported exceptions and throws inside timer callbacks. */
  errors: string[];
  warnings: string[];
  /** Modules the bundle registered for native code to call (AppRegistry among them). */
  callables: Map<string, () => unknown>;
  /** Headless task ids the bundle told the native side are done. */
  finishedTasks: number[];
  /** Called on every record, so a waiter hears of it at once. */
  onChange: () => void;
}

/** Answers the native side gives from the project's own files (Firebase's default app, say). */
export type ModuleOverrides = Record<string, Record<string, unknown>>;

type Fn = (...args: unknown[]) => unknown;

interface Realm {
  /** Makes a JSON-shaped value as the bundle's own objects (its Object, its Array). */
  adopt: (value: unknown) => unknown;
  Promise: PromiseConstructor;
}

function resolveType(
  type: NativeModuleTypeAnnotation,
  aliases: NativeModuleAliasMap,
): NativeModuleTypeAnnotation {
  return type.type === 'TypeAliasTypeAnnotation' ? (aliases[type.name] ?? type) : type;
}

/** The plain value of a declared type: empty text, zero, false, an object with all its keys. */
export function valueOf(
  type: NativeModuleTypeAnnotation,
  aliases: NativeModuleAliasMap,
  enums: NativeModuleEnumMap,
): unknown {
  const resolved = resolveType(type, aliases);
  switch (resolved.type) {
    case 'StringTypeAnnotation':
      return '';
    case 'StringLiteralTypeAnnotation':
    case 'NumberLiteralTypeAnnotation':
    case 'BooleanLiteralTypeAnnotation':
      return resolved.value;
    case 'NumberTypeAnnotation':
    case 'Int32TypeAnnotation':
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
      return 0;
    case 'BooleanTypeAnnotation':
      return false;
    case 'ObjectTypeAnnotation':
      // Optional keys too: a host fills in what it has, and code reads Dimensions.window blind.
      return Object.fromEntries(
        resolved.properties.map((property) => [
          property.name,
          valueOf(property.typeAnnotation as NativeModuleTypeAnnotation, aliases, enums),
        ]),
      );
    case 'ArrayTypeAnnotation':
      return [];
    case 'GenericObjectTypeAnnotation':
      return {};
    case 'UnionTypeAnnotation': {
      const first = resolved.types[0];
      return first === undefined
        ? null
        : valueOf(first as NativeModuleTypeAnnotation, aliases, enums);
    }
    case 'EnumDeclaration': {
      const members = enums[resolved.name]?.members ?? [];
      return members[0]?.value.value ?? (resolved.memberType === 'StringTypeAnnotation' ? '' : 0);
    }
    default:
      // Nullable, mixed, reserved (a root tag, a colour) and anything newer: nothing.
      return null;
  }
}

function answerOf(
  returns: NativeModuleTypeAnnotation,
  iface: ModuleInterface,
  realm: Realm,
): unknown {
  const type = resolveType(returns, iface.aliasMap);
  if (type.type === 'VoidTypeAnnotation') return undefined;
  if (type.type === 'PromiseTypeAnnotation') {
    const element = type.elementType as NativeModuleTypeAnnotation;
    return realm.Promise.resolve(
      element.type === 'VoidTypeAnnotation'
        ? undefined
        : realm.adopt(valueOf(element, iface.aliasMap, iface.enumMap)),
    );
  }
  if (type.type === 'FunctionTypeAnnotation') return () => undefined;
  return realm.adopt(valueOf(type, iface.aliasMap, iface.enumMap));
}

/** A TurboModule with exactly its interface's methods, each answering the plain value of its type. */
function turboModule(
  iface: ModuleInterface,
  override: Record<string, unknown>,
  realm: Realm,
): object {
  const methods: Record<string, unknown> = {};
  for (const [name, type] of iface.methods) {
    if (type.type !== 'FunctionTypeAnnotation') continue;
    const returns = type.returnTypeAnnotation as NativeModuleTypeAnnotation;
    methods[name] = () => answerOf(returns, iface, realm);
  }
  for (const name of iface.emitters) {
    methods[name] = () => ({ remove: () => undefined });
  }
  const constants = override.getConstants;
  if (constants !== undefined) {
    const declared = methods.getConstants as Fn | undefined;
    methods.getConstants = () =>
      realm.adopt({ ...(declared?.() as object), ...(constants as object) });
  }
  Object.assign(
    methods,
    Object.fromEntries(Object.entries(override).filter(([k]) => k !== 'getConstants')),
  );
  // A host object's methods sit on its prototype; some libraries walk them there.
  return Object.create(methods);
}

/** Expo's module host: an EventEmitter base for modules and shared objects, as the JSI side has. */
function expoHost(record: NativeSideRecord, linked: ReadonlySet<string>) {
  class EventEmitter {
    private listeners = new Map<string, Set<Fn>>();
    addListener(event: string, listener: Fn) {
      const set = this.listeners.get(event) ?? new Set<Fn>();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }
    removeListener(event: string, listener: Fn) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  // Expo modules declare their functions natively only: a linked module answers any name, with a
  // shared-object class for a capitalised one (Expo's convention for classes), a settled promise
  // for the "...Async" convention, and otherwise synchronously with nothing.
  const modules = new Proxy({} as Record<string, object>, {
    get(cache, name) {
      if (typeof name !== 'string' || !linked.has(name)) return undefined;
      cache[name] ??= new Proxy(new NativeModule(), {
        get(module, key, receiver) {
          if (typeof key !== 'string' || key in module || key === 'then') {
            return Reflect.get(module, key, receiver);
          }
          if (/^[A-Z]/.test(key)) {
            const Class = class extends SharedObject {};
            Reflect.set(module, key, Class);
            return Class;
          }
          return key.endsWith('Async') ? async () => null : () => undefined;
        },
      });
      return cache[name];
    },
  });
  return {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {
      record.errors.push('the bundle asked the app to reload');
      record.onChange();
    },
  };
}

function text(args: unknown[]): string {
  return args
    .map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg)))
    .join(' ');
}

/**
 * The globals a bridgeless React Native host puts into the JavaScript runtime, over `interfaces`.
 * `dispose` stops every timer the bundle left running.
 */
export function createNativeSide(
  interfaces: ReadonlyMap<string, ModuleInterface>,
  expoModules: ReadonlySet<string>,
  overrides: ModuleOverrides,
): {
  globals: Record<string, unknown>;
  record: NativeSideRecord;
  bind: (realm: Realm) => void;
  dispose: () => void;
} {
  const record: NativeSideRecord = {
    errors: [],
    warnings: [],
    callables: new Map(),
    finishedTasks: [],
    onChange: () => {},
  };
  const fail = (line: string) => {
    record.errors.push(line);
    record.onChange();
  };
  let realm: Realm = { adopt: (value) => value, Promise };
  const built = new Map<string, object>();

  // Guards every call from native code into the bundle, as a host reports a JS error.
  const guarded =
    (callback: unknown, ...args: unknown[]) =>
    () => {
      try {
        if (typeof callback === 'function') callback(...args);
      } catch (error) {
        fail(`uncaught in a callback: ${text([error])}`);
      }
    };

  const timers = new Set<NodeJS.Timeout>();
  const setTimer =
    (repeat: boolean) =>
    (callback: unknown, ms?: unknown, ...args: unknown[]) => {
      const delay = typeof ms === 'number' ? ms : 0;
      const handle = (repeat ? setInterval : setTimeout)(() => {
        if (!repeat) timers.delete(handle);
        guarded(callback, ...args)();
      }, delay);
      timers.add(handle);
      return handle;
    };
  const clearTimer = (handle: unknown) => {
    clearTimeout(handle as NodeJS.Timeout);
    timers.delete(handle as NodeJS.Timeout);
  };

  const timing: Record<string, Record<string, unknown>> = {
    NativeMicrotasksCxx: {
      queueMicrotask: (callback: unknown) => queueMicrotask(guarded(callback)),
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback: unknown) =>
        setTimer(false)(callback, 0, { didTimeout: false, timeRemaining: () => 50 }),
      cancelIdleCallback: clearTimer,
    },
    NativePerformanceCxx: { now: () => performance.now() },
    ExceptionsManager: {
      reportException: (data: { message?: unknown; isFatal?: unknown }) =>
        fail(`reported ${data.isFatal ? 'fatal ' : ''}exception: ${String(data.message)}`),
      reportFatalException: (message: unknown) =>
        fail(`reported fatal exception: ${String(message)}`),
      reportSoftException: (message: unknown) => fail(`reported exception: ${String(message)}`),
    },
    HeadlessJsTaskSupport: {
      notifyTaskFinished: (taskId: unknown) => {
        record.finishedTasks.push(Number(taskId));
        record.onChange();
      },
      notifyTaskRetry: async () => false,
    },
  };

  const moduleNamed = (name: string): object | null => {
    const iface = interfaces.get(name);
    if (iface === undefined) return null;
    if (!built.has(name)) {
      built.set(name, turboModule(iface, { ...timing[name], ...overrides[name] }, realm));
    }
    return built.get(name) ?? null;
  };

  // Fabric is asked for nodes only once something renders; any method hands back a fresh node.
  const fabric = new Proxy(
    {},
    { get: (_, key) => (typeof key === 'string' && key !== 'then' ? () => ({}) : undefined) },
  );

  const globals: Record<string, unknown> = {
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => {
      record.callables.set(name, factory);
    },
    __turboModuleProxy: moduleNamed,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? moduleNamed(name) : undefined) },
    ),
    nativeFabricUIManager: fabric,
    // The new architecture's hosts install the view-config interop layer; this one knows no
    // legacy view manager.
    RN$LegacyInterop_UIManager_getConstants: () => realm.adopt({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => realm.adopt({}),
    nativePerformanceNow: () => performance.now(),
    // React Native's console calls this with its log level: 2 warn, 3 error.
    nativeLoggingHook: (message: string, level: number) => {
      if (level >= 3) fail(`console.error: ${message}`);
      else if (level === 2) {
        record.warnings.push(message);
        record.onChange();
      }
    },
    setTimeout: setTimer(false),
    setInterval: setTimer(true),
    clearTimeout: clearTimer,
    clearInterval: clearTimer,
    requestAnimationFrame: (callback: unknown) => setTimer(false)(callback, 16, performance.now()),
    cancelAnimationFrame: clearTimer,
    // Hermes has TextEncoder built in; Expo installs its own TextDecoder in JavaScript.
    TextEncoder,
    expo: expoHost(record, expoModules),
  };

  return {
    globals,
    record,
    bind: (next) => {
      realm = next;
    },
    dispose: () => {
      for (const handle of timers) clearTimeout(handle);
      timers.clear();
    },
  };
}
