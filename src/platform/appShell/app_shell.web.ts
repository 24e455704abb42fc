// Web: the exported app is installable and starts offline through its service worker (sw.js,
// built at export). A development server has none, and a worker an export left on the same
// origin would serve that export's old files in its place, so development removes it.

/** The worker script; hosts serve it `no-cache`, so every start sees a new deploy. */
const SERVICE_WORKER_URL = '/sw.js';

// A new worker is taken on only while the splash waits: nothing the user did is lost by the
// reload then, and later it waits for the next start.
let updateWindowOpen = true;
let switching = false;

/** What the shell uses of the page it runs in. */
export interface ShellPage {
  serviceWorker: Pick<
    ServiceWorkerContainer,
    'controller' | 'register' | 'getRegistration' | 'getRegistrations' | 'addEventListener'
  >;
  reload(): void;
  /** Settles once the page's own load is over. */
  loaded: Promise<void>;
}

/** Registers the export's worker and takes a new one on while the splash waits. */
export async function registerAppShell(page: ShellPage): Promise<void> {
  const { serviceWorker } = page;
  const takeOver = (worker: ServiceWorker): void => {
    // Without a controller this is the first install, which needs no switch.
    if (!updateWindowOpen || switching || serviceWorker.controller === null) return;
    switching = true;
    // Workbox's worker answers this message with skipWaiting().
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  const whenInstalled = (worker: ServiceWorker | null): void => {
    if (worker === null) return;
    if (worker.state === 'installed') takeOver(worker);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') takeOver(worker);
    });
  };
  let reloaded = false;
  serviceWorker.addEventListener('controllerchange', () => {
    // Only the switch we asked for reloads, and only once.
    if (!switching || reloaded) return;
    reloaded = true;
    page.reload();
  });
  // A worker that installed during an earlier run is taken at once: that downloads nothing, and
  // on a slow line the page's load may well end after the splash.
  const known = await serviceWorker.getRegistration();
  if (known?.waiting) takeOver(known.waiting);
  // The registration's update check after the page's own load, so the precache's downloads do not
  // compete with the first ones.
  await page.loaded;
  const registration = await serviceWorker.register(SERVICE_WORKER_URL);
  if (registration.waiting !== null) takeOver(registration.waiting);
  whenInstalled(registration.installing);
  registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
}

/** A development page: the workers an export left on this origin go. */
export async function removeLeftoverWorkers(page: ShellPage): Promise<void> {
  const registrations = await page.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
}

function report(error: unknown): void {
  console.log(`Service worker: ${error instanceof Error ? error.message : String(error)}`);
}

/** Registers the worker in an export; a development page removes any worker instead. */
export function startAppShell(): void {
  if (!('serviceWorker' in navigator)) return;
  const page: ShellPage = {
    serviceWorker: navigator.serviceWorker,
    reload: () => window.location.reload(),
    loaded:
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) =>
            window.addEventListener('load', () => resolve(), { once: true }),
          ),
  };
  if (process.env.NODE_ENV !== 'production') {
    removeLeftoverWorkers(page).catch(report);
    return;
  }
  registerAppShell(page).catch(report);
}

/** The splash's wait is over: a worker that arrives from now on waits for the next start. */
export function closeUpdateWindow(): void {
  updateWindowOpen = false;
}
