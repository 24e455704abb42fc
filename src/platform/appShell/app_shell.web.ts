// Web: the exported app is installable and starts offline through its service worker (sw.js,
// built at export). A development server has none, and a worker an export left on the same
// origin would serve that export's old files in its place, so development removes it.

/** The worker script; hosts serve it `no-cache`, so every start sees a new deploy. */
const SERVICE_WORKER_URL = '/sw.js';

// A new worker is taken on only while the splash waits: nothing the user did is lost by the
// reload then, and later it waits for the next start.
let updateWindowOpen = true;
let switching = false;

function takeOver(worker: ServiceWorker): void {
  // Without a controller this is the first install, which needs no switch.
  if (!updateWindowOpen || switching || navigator.serviceWorker.controller === null) return;
  switching = true;
  // Workbox's worker answers this message with skipWaiting().
  worker.postMessage({ type: 'SKIP_WAITING' });
}

function whenInstalled(worker: ServiceWorker | null): void {
  if (worker === null) return;
  if (worker.state === 'installed') takeOver(worker);
  worker.addEventListener('statechange', () => {
    if (worker.state === 'installed') takeOver(worker);
  });
}

async function register(): Promise<void> {
  let reloaded = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // Only the switch we asked for reloads, and only once.
    if (!switching || reloaded) return;
    reloaded = true;
    window.location.reload();
  });
  const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL);
  if (registration.waiting !== null) takeOver(registration.waiting);
  whenInstalled(registration.installing);
  registration.addEventListener('updatefound', () => whenInstalled(registration.installing));
}

async function unregisterLeftovers(): Promise<void> {
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
}

function report(error: unknown): void {
  console.log(`Service worker: ${error instanceof Error ? error.message : String(error)}`);
}

/** Registers the worker in an export; a development page removes any worker instead. */
export function startAppShell(): void {
  if (!('serviceWorker' in navigator)) return;
  if (process.env.NODE_ENV !== 'production') {
    unregisterLeftovers().catch(report);
    return;
  }
  // After the page's own load, so the precache's downloads do not compete with the first ones.
  if (document.readyState === 'complete') register().catch(report);
  else window.addEventListener('load', () => register().catch(report), { once: true });
}

/** The splash's wait is over: a worker that arrives from now on waits for the next start. */
export function closeUpdateWindow(): void {
  updateWindowOpen = false;
}
