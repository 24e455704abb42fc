// Runs a release bundle of the phone app in Node's vm over the generic native side, as a phone
// would on launch, then starts the background push task the way Android does for a message.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { createNativeSide, type ModuleOverrides, type NativeSideRecord } from './native-side';
import { linkedExpoModules, loadModuleInterfaces, type Platform } from './module_interfaces';

export const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';

export interface BundleReport {
  /** Start-up errors: throws, reported exceptions, console.error lines. Empty when it started. */
  errors: string[];
  warnings: string[];
  /** The app keys AppRegistry holds, and whether "main"'s provider gives a component. */
  appKeys: string[];
  mainIsComponent: boolean;
  runApplication: boolean;
  /** Whether the push task ran to its end when started with a message, as Android starts it. */
  headlessTaskRan: boolean;
}

interface AppRegistryShape {
  getAppKeys(): string[];
  getRunnable(key: string): ((parameters: object) => void) | undefined;
  runApplication?: unknown;
  setComponentProviderInstrumentationHook(hook: (provider: () => unknown) => unknown): void;
  startHeadlessTask(taskId: number, taskKey: string, data: unknown): void;
}

const STOP = Symbol('stop before rendering');

const known = new Map<
  string,
  { interfaces: ReturnType<typeof loadModuleInterfaces>; expo: ReadonlySet<string> }
>();

/** The native modules a build for `platform` has; read once per run. */
function nativeModules(root: string, platform: Platform) {
  const key = `${root}:${platform}`;
  let modules = known.get(key);
  if (modules === undefined) {
    modules = {
      interfaces: loadModuleInterfaces(root, platform),
      expo: linkedExpoModules(root, platform),
    };
    known.set(key, modules);
  }
  return modules;
}

/** The default Firebase app as the native SDK makes it from the project's config file. */
function firebaseDefaultApp(root: string, platform: Platform): ModuleOverrides {
  let options: Record<string, string>;
  if (platform === 'android') {
    const json = JSON.parse(readFileSync(join(root, 'firebase', 'google-services.json'), 'utf8'));
    options = {
      apiKey: json.client?.[0]?.api_key?.[0]?.current_key ?? '',
      appId: json.client?.[0]?.client_info?.mobilesdk_app_id ?? '',
      projectId: json.project_info?.project_id ?? '',
      messagingSenderId: json.project_info?.project_number ?? '',
    };
  } else {
    const plist = readFileSync(join(root, 'firebase', 'GoogleService-Info.plist'), 'utf8');
    const key = (name: string) =>
      new RegExp(`<key>${name}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';
    options = {
      apiKey: key('API_KEY'),
      appId: key('GOOGLE_APP_ID'),
      projectId: key('PROJECT_ID'),
      messagingSenderId: key('GCM_SENDER_ID'),
    };
  }
  return {
    NativeRNFBTurboApp: {
      getConstants: {
        NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options }],
        FIREBASE_RAW_JSON: '{}',
      },
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** Resolves once `done` holds or the runtime has nothing left to do this turn. */
function settle(record: NativeSideRecord, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (done()) {
        record.onChange = () => {};
        resolve();
      }
    };
    record.onChange = check;
    check();
    // Every microtask the bundle queued has run by the next macrotask.
    setImmediate(() => {
      record.onChange = () => {};
      resolve();
    });
  });
}

/** Evaluates `code` (a plain-JavaScript release bundle for `platform`) and says what it did. */
export async function evaluateBundle(
  code: string,
  { root, platform, filename }: { root: string; platform: Platform; filename: string },
): Promise<BundleReport> {
  const side = createNativeSide(
    nativeModules(root, platform).interfaces,
    nativeModules(root, platform).expo,
    firebaseDefaultApp(root, platform),
  );
  const context = createContext(side.globals);
  const realm = runInContext('({ Promise, adopt: (v) => JSON.parse(JSON.stringify(v)) })', context);
  side.bind(realm);
  const { record } = side;
  const report: BundleReport = {
    errors: record.errors,
    warnings: record.warnings,
    appKeys: [],
    mainIsComponent: false,
    runApplication: false,
    headlessTaskRan: false,
  };
  try {
    try {
      runInContext(code, context, { filename });
    } catch (error) {
      record.errors.push(`uncaught at start-up: ${errorText(error)}`);
    }
    await settle(record, () => false);

    const registry = record.callables.get('AppRegistry')?.() as AppRegistryShape | undefined;
    if (registry === undefined) {
      record.errors.push('AppRegistry was never registered for native code to call');
      return report;
    }
    report.appKeys = registry.getAppKeys().filter((key) => key !== 'LogBox');
    report.runApplication = typeof registry.runApplication === 'function';
    report.mainIsComponent = mainIsComponent(registry);

    const taskId = 1;
    const errorsBefore = record.errors.length;
    const warningsBefore = record.warnings.length;
    registry.startHeadlessTask(taskId, HEADLESS_TASK, {
      messageId: 'smoke-1',
      data: { type: 'msj', id: '1' },
      notification: { title: 'Smoke', body: 'A background message' },
    });
    const finished = () => record.finishedTasks.includes(taskId);
    await settle(record, finished);
    report.headlessTaskRan =
      finished() &&
      record.errors.length === errorsBefore &&
      record.warnings.length === warningsBefore;
    return report;
  } finally {
    side.dispose();
  }
}

/** Runs "main"'s runnable up to the point where it has its component, and no further. */
function mainIsComponent(registry: AppRegistryShape): boolean {
  const runnable = registry.getRunnable('main');
  if (runnable === undefined) return false;
  let component: unknown;
  registry.setComponentProviderInstrumentationHook((provider) => {
    component = provider();
    throw STOP;
  });
  try {
    runnable({ rootTag: 1, initialProps: {} });
  } catch (error) {
    if (error !== STOP) throw error;
  }
  return (
    typeof component === 'function' ||
    (typeof component === 'object' && component !== null && '$$typeof' in component)
  );
}

/** What keeps a report from a green run; empty when the bundle started as a phone needs. */
export function problemsOf(report: BundleReport): string[] {
  return [
    ...report.errors,
    ...(report.appKeys.includes('main') ? [] : ['"main" is not registered']),
    ...(report.appKeys.includes('main') && !report.mainIsComponent
      ? ['"main" is registered without a component']
      : []),
    ...(report.runApplication ? [] : ['AppRegistry.runApplication is missing']),
    ...(report.headlessTaskRan ? [] : [`the ${HEADLESS_TASK} did not run to its end`]),
  ];
}
